/*
 * Sets the lint rules for the whole project and enforces the direction of imports between the
 * folders of src/. Folder lists are turned by climbsOutside into regular expressions, which layer
 * wraps into one config entry per folder. Where several entries match a file, the last one to set
 * a rule wins, so a folder's own entry replaces the general ban on importing screens; its list
 * must therefore leave the screens out.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Folder rules: imports point down. Each group lists the folders (relative to src/) that its files may
// reach; a relative import that climbs to src/ and names anything else fails. Tests and test helpers
// may reach across.
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/db/testing.ts',
  'src/api/testBackend.ts',
  'src/api/model/testFixtures.ts',
];
/**
 * The lists build on each other, so a folder added here also opens to the files that may use
 * service.
 */
const ui = ['base', 'toolkit', 'l10n', 'gui', 'appKeys', 'flavors'];
const service = [...ui, 'platform', 'manager', 'preferences'];
const records = ['base', 'api/converter', 'api/model', 'db/model'];

/** A pattern that fails an import climbing `depth` folders to src/ (0: a file in src/) and naming none of `allowed`. */
function climbsOutside(depth, allowed) {
  // The lookahead compares whole folder names. With depth 1 and 'base' allowed, '../base/x' passes
  // while '../gui/x' and '../baseline/x' fail. An empty list makes any named folder fail.
  const names = allowed.map((a) => a.replace('/', '\\/')).join('|');
  const climb = depth === 0 ? '\\./' : `(?:\\.\\./){${depth}}`;
  return `^${climb}(?!(?:${names})(?:/|$))`;
}

/** Files that may import only the listed folders, and inside their own folder what `local` allows. */
function layer(files, depth, allowed, message, local = []) {
  // The climbing pattern does not see imports that stay inside the parent folder, such as
  // '../dao/x' at depth 2; the local patterns cover those.
  const patterns = [climbsOutside(depth, allowed), ...local].map((regex) => ({ regex, message }));
  return { files, ignores: testFiles, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

/**
 * Shown by the general rule, whose pattern catches '../screens/Home' and '../routes' but not
 * '../routesHelper'.
 */
const belowScreens = 'only screens, the route table and start-up import screens';

/**
 * Order counts: the folder entries must follow the general rule they replace. The first object
 * holds nothing but ignores, which makes ESLint skip those paths for all entries.
 */
export default tseslint.config(
  {
    ignores: ['dist', 'dist-e2e', 'dev-dist', 'node_modules', 'public', 'coverage', 'test-results', '.data'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      ...testFiles,
      'src/screens/**',
      'src/testpages/**',
      'src/routes.tsx',
      'src/MyApp.tsx',
      'src/main.tsx',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: '(?:^|/)(?:screens/|routes$|MyApp$|main$)', message: belowScreens }],
        },
      ],
    },
  },
  layer(['src/base/**'], 1, [], 'base/ imports nothing of the app'),
  layer(['src/toolkit/**', 'src/l10n/**'], 1, ['base'], 'toolkit/ and l10n/ import only base/'),
  layer(
    ['src/gui/**'],
    1,
    ['base', 'toolkit', 'l10n', 'appKeys', 'platform', 'flavors'],
    'gui/ imports only the platform, the toolkit, messages and base/',
  ),
  layer(
    ['src/platform/**'],
    1,
    ['base', 'toolkit', 'l10n', 'appKeys', 'flavors'],
    'platform/ imports nothing above it',
  ),
  layer(
    ['src/manager/**'],
    1,
    [...ui, 'platform'],
    'manager/ imports only the platform and what lies below it',
  ),
  layer(['src/api/converter/**'], 2, ['base'], 'api/converter/ imports only base/', ['^\\.\\./(?!\\.\\./)']),
  layer(['src/api/model/**'], 2, records, 'records import only records, api/converter/ and base/', [
    '^\\.\\./(?!\\.\\./|converter/)',
  ]),
  layer(['src/db/model/**'], 2, records, 'records import only records, api/converter/ and base/', [
    '^\\.\\./(?!\\.\\./)',
  ]),
  layer(['src/api/*.{ts,tsx}'], 1, service, 'api/ imports the platform and below, never the session or db/'),
  layer(['src/db/*.{ts,tsx}'], 1, [...service, ...records], 'db/ imports records, the platform and below'),
  layer(['src/db/dao/**'], 2, [...service, ...records], 'db/ imports records, the platform and below'),
  layer(
    ['src/session.ts', 'src/ScreenArguments.ts'],
    0,
    ['base', 'api/model', 'api/converter', 'db/model', 'style'],
    'the session and the route arguments import only records and base/',
    ['^\\.\\./'],
  ),
);
