// The web benchmark's own bundle: the app's modules and the engine of its web build, never the
// app's screens. Modules resolve from the repository's root; "tolvex-present/..." names the
// earlier design's modules, extracted from git by the benchmark (TOLVEX_PRESENT_DIR).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.assetExts.push('wasm');
config.resolver.blockList = [/\/server\/.*/, /\/e2e\/.*/, /\/\.data\/backoffice\/.*/];

const PRESENT = 'tolvex-present/';
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.startsWith(PRESENT)) {
    const dir = process.env.TOLVEX_PRESENT_DIR;
    if (!dir) throw new Error('The earlier design is extracted by "npm run bench:web" (TOLVEX_PRESENT_DIR).');
    return context.resolveRequest(context, path.join(dir, 'src', moduleName.slice(PRESENT.length)), platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
