import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The repository's lint configuration refuses an arrow against the layers and a circle of
 * modules. Each case lints a few lines as though they stood in a file of the tree, with the
 * configuration `npm run check` uses. The rules judge the file an import resolves to, and an
 * import that does not resolve passes unseen: every refused case names a file that is there.
 */

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
let eslint: ESLint;
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

async function refusals(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  return (result?.messages ?? []).map((m) => `${m.ruleId ?? ''}: ${m.message}`);
}

describe('layer rules', () => {
  it.each([
    ['the database takes the ledger', 'server/src/db/probe.ts', "'../ledger/day-ledger'"],
    ['a handler takes an endpoint', 'server/src/actions/probe.ts', "'../http/security-headers'"],
    ['the documents take an endpoint', 'server/src/export/probe.ts', "'../http/hospital-care'"],
    ['a rule takes the database', 'server/src/domain/probe.ts', "'../db/errors'"],
    ['a service takes the composition root', 'server/src/ledger/probe.ts', "'../app'"],
    ['the services take a layer', 'server/src/services.ts', "'./db/errors'"],
    [
      'a test takes a fixture from above',
      'server/src/actions/probe.test.ts',
      "'../admin/admin.fixture'",
    ],
    ['core/ takes the app', 'core/src/probe.ts', "'../../app/src/protocol/request'"],
    ['the app takes the server', 'app/src/platform/probe.ts', "'../../../server/src/services'"],
    ['the server takes the app', 'server/src/http/probe.ts', "'../../../app/src/settings'"],
    ['the shell takes a screen', 'app/src/shell/probe.ts', "'../screens/registry'"],
    ['the nurses’ page takes the shell', 'app/src/nurses/probe.ts', "'../shell/sign-in'"],
  ])('refuses an arrow against the layers: %s', async (_, file, from) => {
    expect(await refusals(file, `import * as probe from ${from};\nexport { probe };\n`)).toEqual([
      expect.stringMatching(/^import-x\/no-restricted-paths: /),
    ]);
  });

  it('refuses a circle, of types too', async () => {
    // The table types are what db/types.ts is made of: a table file that took them back would
    // close a circle.
    const code = "import type { Database } from '../types';\nexport type Probe = Database;\n";
    expect(await refusals('server/src/db/tables/accounts.ts', code)).toEqual([
      'import-x/no-cycle: Dependency cycle detected',
    ]);
  });

  it.each([
    ['a handler takes the ledger', 'server/src/actions/probe.ts', "'../ledger/day-ledger'"],
    ['the tool brings its database up to date', 'server/src/admin/probe.ts', "'../setup/migrate'"],
    ['a test starts the whole server', 'server/src/ledger/probe.test.ts', "'../app'"],
    [
      'a test takes a fixture from below',
      'server/src/http/probe.test.ts',
      "'../ledger/records.fixture'",
    ],
    ['a screen takes the shell', 'app/src/screens/probe.ts', "'../shell/sign-in'"],
    [
      'the nurses’ page takes the platform',
      'app/src/nurses/probe.ts',
      "'../platform/balance-chart'",
    ],
  ])('lets an arrow down pass: %s', async (_, file, from) => {
    expect(await refusals(file, `import * as probe from ${from};\nexport { probe };\n`)).toEqual(
      [],
    );
  });
});
