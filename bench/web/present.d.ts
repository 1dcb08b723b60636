// The earlier design's modules, which the bench bundle takes from the extracted tree (see
// metro.config.js). Their signatures are those of the same modules now.
declare module 'tolvex-present/platform/db.expo' {
  export const openExpoDb: typeof import('../../src/platform/db.expo').openExpoDb;
}
declare module 'tolvex-present/store/vault' {
  export const openVault: typeof import('../../src/store/vault').openVault;
}
declare module 'tolvex-present/sync/pull' {
  export const pullAll: typeof import('../../src/sync/pull').pullAll;
}
declare module 'tolvex-present/api/client' {
  export const createApi: typeof import('../../src/api/client').createApi;
}
