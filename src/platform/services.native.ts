// Device services on phones and tablets.
import NetInfo from '@react-native-community/netinfo';
import { Image } from 'expo-image';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { AppState } from 'react-native';
import type { CreatePlatformServices, PhotoCache, ReadCachedPhoto } from './services';

// expo-image keys its disk cache by the source address, headers aside.
const photos: PhotoCache = {
  async has(uri) {
    return (await Image.getCachePathAsync(uri)) !== null;
  },
  async fetch(uri, headers) {
    const stored = await Image.prefetch(uri, { headers, cachePolicy: 'disk' });
    if (!stored) throw new Error('Photo non téléchargée');
  },
  async clear() {
    await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
  },
};

export const createPlatformServices: CreatePlatformServices = () => ({
  connectivity: {
    subscribe: (listener) => NetInfo.addEventListener((state) => listener(state.isConnected)),
  },
  appState: {
    subscribe(listener) {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  },
  keepAwake: {
    activate: (tag) => activateKeepAwakeAsync(tag),
    deactivate: (tag) => deactivateKeepAwake(tag),
  },
  photos,
});

export const readCachedPhoto: ReadCachedPhoto = async (uri) => {
  const path = await Image.getCachePathAsync(uri);
  if (path === null) return null;
  return path.startsWith('/') ? `file://${path}` : path;
};
