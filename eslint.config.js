import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/** Packages that only tests may use (a selector of the module names). */
const devOnly = '/^(xlsx|@fastify\\/helmet)$/';

/*
 * The layers. An arrow runs only downwards: a part imports the parts below it, never one above
 * it nor, at the top, its neighbour. `import-x/no-restricted-paths` holds it on the files the
 * imports resolve to. A test may reach above its own part (it checks that part through the
 * whole, as the harness does), but shared set-ups stand at the layer of what they use, so a
 * fixture is never taken from a layer above. Two blocks set the rule's zones, for every file
 * and for code alone; a later block's setting of a rule replaces an earlier one's for the files
 * both match, so the second block repeats the first one's zones.
 */

/** A zone for each part of a list that runs bottom up: it imports none of the parts after it. */
function layered(folder, parts, message, files = '') {
  return parts.slice(0, -1).map((part, index) => ({
    target: `${folder}/${part}`,
    from: parts.slice(index + 1).map((above) => `${folder}/${above}${files}`),
    message,
  }));
}

/** The two sides stand on core/; neither imports the other, and none the tests of the whole. */
const sideZones = [
  { target: 'core', from: ['app', 'server', 'e2e', 'bench'], message: 'core/ stands alone.' },
  { target: 'app', from: ['server', 'e2e', 'bench'], message: 'The app stands on core/ only.' },
  { target: 'server', from: ['app', 'e2e', 'bench'], message: 'The server stands on core/ only.' },
  { target: 'e2e', from: ['bench'], message: 'The browser tests do not use the benchmarks.' },
];

/**
 * The server, bottom up: pure rules, the database, the services over it (sign-in and access,
 * codes, the ledger), bringing a database up to date, care, the documents, the handlers, the
 * endpoints and the operators' tool. The composition roots (app.ts, server.ts, workers.ts)
 * stand above every folder, and the settings and services beside them below every folder; the
 * harness (server/test/) stands outside, for tests only.
 */
const serverParts = [
  'domain',
  'db',
  'auth',
  'sms',
  'ledger',
  'setup',
  'care',
  'export',
  'actions',
  'http',
  'admin',
];
const serverLayers = `The server’s layers, bottom up: ${serverParts.join(', ')}.`;
const serverRoots = ['server/src/app.ts', 'server/src/server.ts', 'server/src/workers.ts'];
const serverFixtureZones = layered(
  'server/src',
  serverParts,
  `A fixture stands at the layer of what it uses. ${serverLayers}`,
  '/**/*fixture*',
);
const serverZones = [
  ...layered('server/src', serverParts, serverLayers),
  {
    target: serverParts.map((part) => `server/src/${part}`),
    from: serverRoots,
    message: 'The composition roots stand above every layer.',
  },
  {
    target: [
      'server/src/settings.ts',
      'server/src/services.ts',
      'server/src/log-destination.ts',
      'server/src/cluster-metrics.ts',
    ],
    from: [...serverParts.map((part) => `server/src/${part}`), ...serverRoots],
    message: 'The settings and services stand below every layer.',
  },
];

/**
 * The app, bottom up: the build's settings, our layer over the platform, the action requests,
 * the shell (store keys, language, pickers, sign-in) and the screens; main.tsx mounts them. The
 * nurses' page stands on core/ and the platform only.
 */
const appParts = ['settings.ts', 'platform', 'protocol', 'shell', 'screens', 'main.tsx'];
const appZones = [
  ...layered('app/src', appParts, `The app’s layers, bottom up: ${appParts.join(', ')}.`),
  {
    target: 'app/src/nurses',
    from: [
      'app/src/settings.ts',
      'app/src/protocol',
      'app/src/shell',
      'app/src/screens',
      'app/src/main.tsx',
    ],
    message: 'The nurses’ page stands on core/ and platform/ only.',
  },
  {
    target: appParts.map((part) => `app/src/${part}`),
    from: 'app/src/nurses',
    message: 'The nurses’ page is a page of its own.',
  },
];

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', 'data/**', 'app/public/**', 'coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  ...tseslint.configs.stylistic,
  {
    languageOptions: {
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-definitions': 'off',
    },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      // A circle of modules, types included: none of it can be read or tested before the rest.
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...sideZones, ...serverFixtureZones] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [...sideZones, ...serverFixtureZones, ...serverZones, ...appZones],
        },
      ],
    },
  },
  {
    // Test tools only: the spreadsheet library (its reader has advisories with no fixed release
    // on the registry) and Fastify's helmet plugin (the security headers are our own).
    files: [
      'server/src/**/*.ts',
      'server/seed/**/*.ts',
      'app/src/**/*.{ts,tsx}',
      'core/src/**/*.ts',
    ],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'ImportDeclaration',
          'ImportExpression',
          'ExportNamedDeclaration',
          'ExportAllDeclaration',
        ].map((node) => ({
          selector: `${node}[source.value=${devOnly}]`,
          message: 'A test tool: runtime code must not import it.',
        })),
        {
          selector: `CallExpression[callee.name='require'][arguments.0.value=${devOnly}]`,
          message: 'A test tool: runtime code must not load it.',
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Screens reach the platform only through our own layer.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/shell/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*'], message: 'Use platform/* instead.' },
            { group: ['echarts', 'echarts/*', 'qrcode'], message: 'Use platform/* instead.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use protocol/* instead.' }],
    },
  },
  {
    // The nurses' page stays a page's worth of script: no framework, the platform only for its
    // chart (the layers above keep it off the app's screens).
    files: ['app/src/nurses/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@ionic/*', '@capacitor/*'],
              message: 'The nurses’ page is built without a framework.',
            },
            { group: ['echarts', 'echarts/*'], message: 'Use platform/balance-chart instead.' },
          ],
        },
      ],
    },
  },
  {
    // The shared rules are pure: no I/O (the layers above keep both sides out of core/).
    files: ['core/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['node:*', 'fs', 'path', 'os', 'http', 'net'], message: 'core/ does no I/O.' },
            { group: ['@limnova/app', '@limnova/server'], message: 'core/ stands alone.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'core/ does no I/O.' },
        { name: 'localStorage', message: 'core/ does no I/O.' },
      ],
    },
  },
  {
    // domain/ holds pure rules of the server (the layers above keep the rest of it out).
    files: ['server/src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', 'kysely', 'fastify'],
              message: 'domain/ holds pure rules of the server.',
            },
          ],
        },
      ],
    },
  },
);
