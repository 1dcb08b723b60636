const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The core runs under Node in tests exactly as on a phone: it may not reach React, Expo or any
// component module. Packages are caught by name; components by the file an import resolves to.
const UI_PACKAGES = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'The core stays free of React.' },
  { group: ['react-native', 'react-native/*', 'react-native-*', '@react-native/*', '@react-native-community/*'], message: 'The core stays free of React Native.' },
  { group: ['expo', 'expo/*', 'expo-*', '@expo/*'], message: 'The core stays free of Expo modules: take them as arguments.' },
  { group: ['@shopify/*'], message: 'The core stays free of UI libraries.' },
];

const SRC = path.resolve('src');

/**
 * Tells whether an import lands on a component file: `@/ui/Card` becomes `src/ui/Card` and counts
 * when `Card.tsx` exists. Package names give false and are left to the name patterns.
 */
function resolvesToTsx(fromFile, source) {
  let base;
  if (source.startsWith('@/')) base = path.join(SRC, source.slice(2));
  else if (source.startsWith('.')) base = path.resolve(path.dirname(fromFile), source);
  else return false;
  if (base.endsWith('.tsx')) return true;
  const candidates = [`${base}.tsx`, `${base}.web.tsx`, `${base}.native.tsx`, path.join(base, 'index.tsx')];
  const plain = [`${base}.ts`, `${base}.js`, path.join(base, 'index.ts')];
  // A plain twin wins: with both `clock.ts` and `clock.web.tsx` on disk, the import is allowed.
  return candidates.some((f) => fs.existsSync(f)) && !plain.some((f) => fs.existsSync(f));
}

// Imports point one way, from the screens down to the device. A folder may import those of its
// own rank and below; the rank holds no pair that imports each other (scripts/layers.test.ts
// refuses one). The test-side folders may import anything but the routes, and tests anything.
const RANKS = [['platform'], ['store', 'api', 'text'], ['session', 'order', 'loyalty', 'sync'], ['app'], ['ui'], ['routes']];
const TEST_SIDE = ['campaign', 'test-support'];
const DIRECTION = 'routes → ui → app → session, order, loyalty, sync → store, api, text → platform';

function allowedFrom(folder) {
  const rank = RANKS.findIndex((folders) => folders.includes(folder));
  if (rank >= 0) return new Set(RANKS.slice(0, rank + 1).flat());
  if (TEST_SIDE.includes(folder)) return new Set([...RANKS.flat().filter((f) => f !== 'routes'), ...TEST_SIDE]);
  return null;
}

/** The top folder of src/ an import names, or null for a package or a file outside src/. */
function topFolderOf(fromFile, source) {
  let target;
  if (source.startsWith('@/')) target = path.join(SRC, source.slice(2));
  else if (source.startsWith('.')) target = path.resolve(path.dirname(fromFile), source);
  else return null;
  const inside = path.relative(SRC, target);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
  return inside.split(path.sep)[0];
}

const local = {
  rules: {
    'no-component-import': {
      meta: { type: 'problem', messages: { tsx: 'The core may not import a component module ({{source}}).' }, schema: [] },
      create(context) {
        const check = (node) => {
          // An export without a `from` clause has a null source and is passed over.
          const source = node.source && node.source.value;
          if (typeof source === 'string' && resolvesToTsx(context.filename, source)) {
            context.report({ node, messageId: 'tsx', data: { source } });
          }
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
      },
    },
    layers: {
      meta: {
        type: 'problem',
        messages: {
          upward: 'src/{{from}} may not import src/{{to}} ({{source}}): imports point ' + DIRECTION + '.',
          unplaced: 'src/{{folder}} has no place in the layers of eslint.config.js ({{source}}).',
        },
        schema: [],
      },
      create(context) {
        const from = path.relative(SRC, context.filename).split(path.sep)[0];
        const allowed = allowedFrom(from);
        const check = (node) => {
          const source = node.source && node.source.value;
          if (typeof source !== 'string') return;
          const to = topFolderOf(context.filename, source);
          if (to === null || to === from) return;
          if (!allowed) context.report({ node, messageId: 'unplaced', data: { folder: from, source } });
          else if (!allowedFrom(to)) context.report({ node, messageId: 'unplaced', data: { folder: to, source } });
          else if (!allowed.has(to)) context.report({ node, messageId: 'upward', data: { from, to, source } });
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
      },
    },
  },
};

// The folders of plain TypeScript; a component (.tsx) among them is held to the same rules and so
// cannot be written there.
const CORE_FILES = ['store', 'api', 'text', 'sync', 'loyalty', 'session', 'order'].flatMap((folder) => [
  `src/${folder}/**/*.ts`,
  `src/${folder}/**/*.tsx`,
]);

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'expo-env.d.ts', 'test-results/*'] },
  {
    // One order of imports in every file: Node's modules, packages, the app's own by the `@/` alias,
    // then relative paths; alphabetical within each group, so a merge never has two orders to pick.
    files: ['**/*.js', '**/*.mjs', '**/*.cjs', '**/*.ts', '**/*.tsx'],
    ignores: ['**/*.d.ts'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: CORE_FILES,
    plugins: { local },
    rules: {
      'no-restricted-imports': ['error', { patterns: UI_PACKAGES }],
      'local/no-component-import': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx'],
    plugins: { local },
    rules: { 'local/layers': 'error' },
  },
]);
