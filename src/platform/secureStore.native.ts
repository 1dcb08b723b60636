// Phones: the keychain (iOS) or the keystore-backed store (Android).
import * as SecureStoreModule from 'expo-secure-store';
import type { SecureStore } from './secureStore';

// Entries stay on this device: they are left out of backups restored onto another phone.
const options: SecureStoreModule.SecureStoreOptions = {
  keychainAccessible: SecureStoreModule.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  get: (key) => SecureStoreModule.getItemAsync(key, options),
  set: (key, value) => SecureStoreModule.setItemAsync(key, value, options),
  remove: (key) => SecureStoreModule.deleteItemAsync(key, options),
};
