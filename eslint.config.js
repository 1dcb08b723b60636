const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('node:fs');
const path = require('node:path');

// The core runs under Node in tests exactly as on a phone: it may not reach React, Expo or any
// component module. Packages are caught by name; components by the file an import resolves to.
const UI_PACKAGES = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'The core stays free of React.' },
  { group: ['react-native', 'react-native/*', 'react-native-*', '@react-native/*', '@react-native-community/*'], message: 'The core stays free of React Native.' },
  { group: ['expo', 'expo/*', 'expo-*', '@expo/*'], message: 'The core stays free of Expo modules: take them as arguments.' },
  { group: ['@shopify/*'], message: 'The core stays free of UI libraries.' },
];

const SRC = path.resolve('src');

function resolvesToTsx(fromFile, source) {
  let base;
  if (source.startsWith('@/')) base = path.join(SRC, source.slice(2));
  else if (source.startsWith('.')) base = path.resolve(path.dirname(fromFile), source);
  else return false;
  if (base.endsWith('.tsx')) return true;
  const candidates = [`${base}.tsx`, `${base}.web.tsx`, `${base}.native.tsx`, path.join(base, 'index.tsx')];
  const plain = [`${base}.ts`, `${base}.js`, path.join(base, 'index.ts')];
  return candidates.some((f) => fs.existsSync(f)) && !plain.some((f) => fs.existsSync(f));
}

const local = {
  rules: {
    'no-component-import': {
      meta: { type: 'problem', messages: { tsx: 'The core may not import a component module ({{source}}).' }, schema: [] },
      create(context) {
        const check = (node) => {
          const source = node.source && node.source.value;
          if (typeof source === 'string' && resolvesToTsx(context.filename, source)) {
            context.report({ node, messageId: 'tsx', data: { source } });
          }
        };
        return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
      },
    },
  },
};

const CORE_FILES = [
  'src/store/**/*.ts',
  'src/api/**/*.ts',
  'src/sync/**/*.ts',
  'src/loyalty/**/*.ts',
  'src/session/*.ts',
  'src/order/*.ts',
  'src/order/ai/*.ts',
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'expo-env.d.ts', 'test-results/*'] },
  {
    files: CORE_FILES,
    // Hooks are the React half of a domain folder.
    ignores: ['src/**/use*.ts'],
    plugins: { local },
    rules: {
      'no-restricted-imports': ['error', { patterns: UI_PACKAGES }],
      'local/no-component-import': 'error',
    },
  },
  {
    files: ['src/platform/**/*.ts', 'src/platform/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/store', '@/store/*', '../store', '../store/*'], message: 'The platform layer may not depend on the store.' }] },
      ],
    },
  },
]);
