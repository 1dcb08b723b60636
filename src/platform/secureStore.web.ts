// The web has no secure storage. Of what a page can use, localStorage is the least bad:
// - sessionStorage would forget the session when the tab closes, and a representative who
//   reopens the app without network could not sign in again to take orders offline;
// - any script of the origin can read either one, so sessionStorage would not be safer, only
//   shorter-lived;
// - the database key is never stored on the web: its engine has no cipher, the database is
//   plain, and only the session token lands here.
// Calls read localStorage when made (not at load), and its failures (storage disabled, quota)
// reach the caller.
import type { SecureStore } from './secureStore';

function storage(): Storage {
  const store = globalThis.localStorage;
  if (!store) throw new Error('Le stockage local du navigateur est indisponible.');
  return store;
}

export const secureStore: SecureStore = {
  async get(key) {
    return storage().getItem(key);
  },
  async set(key, value) {
    storage().setItem(key, value);
  },
  async remove(key) {
    storage().removeItem(key);
  },
};
