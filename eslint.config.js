import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Modules that both processes load must stay free of Node and the DOM.
const nodeModules = [
  'fs',
  'path',
  'os',
  'child_process',
  'crypto',
  'zlib',
  'url',
  'util',
  'events',
  'stream',
  'worker_threads',
];
const nodeImportPatterns = (message) => [
  { group: ['node:*'], message },
  ...nodeModules.map((name) => ({ group: [name, `${name}/*`], message })),
];
const pureGlobals = [
  'error',
  'window',
  'document',
  'process',
  'Buffer',
  'localStorage',
  'navigator',
];
const pureImportRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...nodeImportPatterns('Pure modules import nothing from Node.'),
        {
          group: ['**/main/**', '**/shell/**', '**/workspace/**'],
          message: 'Pure modules depend only on other pure modules.',
        },
      ],
    },
  ],
  'no-restricted-globals': pureGlobals,
};
// The channel contract is what the page and the main process share: it imports only itself and
// the pure engines, never an implementation on either side.
const contractImportRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...nodeImportPatterns('The channel contract imports nothing from Node.'),
        {
          group: [
            '**/main/**',
            '**/shell/**',
            '**/workspace/**',
            '**/watch/**',
            '**/account/**',
            '**/setups/**',
            '**/filing/ui/**',
            '**/documents/**',
            '!**/documents/pdf-text',
          ],
          message: 'The channel contract imports only itself and the pure engines.',
        },
      ],
    },
  ],
  'no-restricted-globals': pureGlobals,
};
// Window code reaches the main process only through the bridge, typed by the channel contract.
const pageImportRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...nodeImportPatterns('Window code has no Node access.'),
        {
          group: [
            '**/main/**',
            '**/shell/**',
            '**/watch/**',
            '!**/watch/ui',
            '!**/watch/ui/**',
            '**/app/**',
            '**/account/service/**',
          ],
          message: 'Window code meets the main process only in src/channels and the engines.',
        },
      ],
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist.*/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-non-null-assertion': 'off',
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Set text with textContent.' },
        { property: 'outerHTML', message: 'Set text with textContent.' },
      ],
    },
  },
  {
    files: ['src/engine/**/*.ts', 'src/filing/**/*.ts', 'src/documents/pdf-text.ts'],
    ignores: ['src/filing/ui/**', '**/*.test.ts'],
    rules: pureImportRules,
  },
  {
    files: ['src/channels/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: contractImportRules,
  },
  {
    files: [
      'src/account/login-page.ts',
      'src/account/account-s*.ts',
      'src/account/stats-*.ts',
      'src/account/usage-report.ts',
      'src/workspace/**/*.ts',
      'src/filing/ui/**/*.ts',
    ],
    ignores: ['**/*.test.ts'],
    rules: pageImportRules,
  },
);
