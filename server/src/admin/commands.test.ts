import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { adminTest } from './admin.fixture';
import { commandNames, USAGE } from './commands';

const t = adminTest();

describe('operators’ tool', () => {
  it('shows its usage, and refuses unknown commands and arguments', async () => {
    expect(await t.admin('help')).toBe(0);
    expect(t.lines.join('\n')).toBe(USAGE);
    expect(await t.admin('no-such-command')).toBe(2);
    expect(t.errors[0]).toBe('error: unknown command no-such-command');
    expect(await t.admin('nurse', '13800000000', 'on', 'extra')).toBe(2);
    expect(await t.admin('feedback', '--bogus')).toBe(2);
  });

  it('names every command of its table in the usage, and the README lists that usage', () => {
    const listed = [...USAGE.matchAll(/^ {2}([a-z][a-z-]*)(?= |$)/gm)].map((m) => m[1]);
    expect([...listed].sort()).toEqual([...commandNames].sort());
    const readme = fs.readFileSync(new URL('../../../README.md', import.meta.url), 'utf8');
    const block = /## Operators' tool[\s\S]*?```\n([\s\S]*?)```/.exec(readme)?.[1];
    const commandsPart = USAGE.slice(USAGE.indexOf('Text pages'), USAGE.indexOf('\n  help '));
    expect(block).toBe(commandsPart);
  });
});
