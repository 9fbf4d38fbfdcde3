import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import path from 'node:path';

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
          group: ['**/main/**', '**/shell/**', '**/workspace/**', '**/page/**'],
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
const mainProcessPatterns = [
  '**/main/**',
  '**/shell/**',
  '**/watch/**',
  '!**/watch/ui',
  '!**/watch/ui/**',
  '**/app/**',
  '**/account/service/**',
];
const pageImportRules = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        ...nodeImportPatterns('Window code has no Node access.'),
        {
          group: mainProcessPatterns,
          message: 'Window code meets the main process only in src/channels and the engines.',
        },
      ],
    },
  ],
};

// What every feature folder of the window may import besides its own folder: the page's
// platform, the channel contract and the engines (the document readings included).
const sharedByFeatures = [
  'src/page',
  'src/channels',
  'src/engine',
  'src/filing/engine',
  'src/filing/filing-engine',
  'src/filing/filing-suggest',
  'src/documents/pdf-text',
  'src/documents/doc-reader',
  'src/documents/document-text',
  'src/documents/reader-types',
  'src/documents/surfaces',
];

/**
 * Import rules of one feature folder: nothing above the folder except what `sharedByFeatures`
 * and `extra` name. The patterns match the written specifier, so each allowed target is given
 * as the relative path from the folder, with its parent folders let through one by one.
 */
function featureImportRules(folder, extra = []) {
  const allowed = [...sharedByFeatures, ...extra]
    .map((target) => path.relative(folder, target))
    .filter((target) => target.startsWith('..'));
  const parents = new Set();
  for (const target of allowed) {
    for (let dir = path.dirname(target); dir !== '.' && dir !== '..'; dir = path.dirname(dir)) {
      parents.add(dir);
    }
  }
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          ...nodeImportPatterns('Window code has no Node access.'),
          {
            group: mainProcessPatterns,
            message: 'Window code meets the main process only in src/channels and the engines.',
          },
          {
            group: [
              '../**',
              ...[...parents].map((dir) => `!${dir}`),
              ...allowed.flatMap((target) => [`!${target}`, `!${target}/**`]),
            ],
            message: `${folder} imports only src/page, src/channels, the engines and its own folder.`,
          },
        ],
      },
    ],
  };
}

// The window's feature folders, each with what it may reach beyond the shared set.
const featureFolders = [
  ['src/page'],
  ['src/workspace/aids'],
  ['src/workspace/intake'],
  ['src/workspace/preview'],
  ['src/workspace/rules'],
  ['src/workspace/run'],
  ['src/filing/ui'],
  ['src/watch/ui'],
  ['src/documents/ui', ['src/documents']],
  ['src/setups'],
];

// The main process's groups in layers: each imports only the groups it names (and packages,
// src/channels, src/shell and the engines), so the disk's primitives never reach up to a
// request, and nothing but the composition root in src/app wires the groups together.
const mainGroups = [
  ['threads', []],
  ['reports', []],
  ['files', ['reports', 'threads']],
  ['reading', ['files', 'threads']],
  ['run', ['files', 'reading', 'reports']],
  ['updates', ['files']],
  ['window', ['reports']],
  ['requests', ['files', 'reading', 'run', 'reports', 'threads']],
];
function mainGroupRules(group, allowed) {
  const others = mainGroups.map(([name]) => name).filter((name) => name !== group);
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: others
              .filter((name) => !allowed.includes(name))
              .flatMap((name) => [`../${name}`, `../${name}/**`]),
            message: `src/main/${group} imports only ${allowed.join(', ') || 'no other group'} of src/main.`,
          },
          {
            group: ['../../app', '../../app/**'],
            message: 'Only the composition root wires the main process together.',
          },
        ],
      },
    ],
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist.*/**', 'node_modules/**', 'coverage/**', 'release/**'] },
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
    // The page's files, rules and filing rules in force change through their models, which
    // announce it; the fields of the shared state are only read (tests arrange them).
    files: ['src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "AssignmentExpression > MemberExpression.left[object.name='ws'][property.name=/^(files|rules|activeFilingRules)$/]",
          message: 'Change the files, rules or filing rules in force through their model.',
        },
        {
          selector:
            "CallExpression[callee.object.object.name='ws'][callee.object.property.name=/^(files|rules)$/][callee.property.name=/^(push|pop|shift|unshift|splice|sort|reverse|fill)$/]",
          message: 'Change the files or rules through their model.',
        },
      ],
    },
  },
  {
    // The page entries (their composition roots) may wire any window code together.
    files: ['src/workspace/*.ts', 'src/account/login-page.ts', 'src/account/stats-page.ts'],
    ignores: ['**/*.test.ts'],
    rules: pageImportRules,
  },
  {
    files: ['src/account/*.ts'],
    ignores: ['**/*.test.ts', 'src/account/login-page.ts', 'src/account/stats-page.ts'],
    rules: featureImportRules('src/account'),
  },
  ...featureFolders.map(([folder, extra]) => ({
    files: [`${folder}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: featureImportRules(folder, extra),
  })),
  ...mainGroups.map(([group, allowed]) => ({
    files: [`src/main/${group}/**/*.ts`],
    ignores: ['**/*.test.ts'],
    rules: mainGroupRules(group, allowed),
  })),
);
