// Device services on phones and tablets.
import { Image } from 'expo-image';
import { deviceMonitors } from './deviceMonitors';
import type { CreatePlatformServices, PhotoCache, ReadCachedPhoto } from './services';

// expo-image keys its disk cache by the source address, headers aside.
const photos: PhotoCache = {
  // A null path means no file on disk, so a photo held only in memory counts as absent.
  async has(uri) {
    return (await Image.getCachePathAsync(uri)) !== null;
  },
  async fetch(uri, headers) {
    // prefetch reports a failed download by resolving to false, so the false is turned into the
    // rejection that PhotoCache promises.
    const stored = await Image.prefetch(uri, { headers, cachePolicy: 'disk' });
    if (!stored) throw new Error('Photo non téléchargée');
  },
  async clear() {
    // Both layers go, otherwise a photo already shown could still come from memory.
    await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
  },
};

export const createPlatformServices: CreatePlatformServices = () => ({ ...deviceMonitors(), photos });

export const readCachedPhoto: ReadCachedPhoto = async (uri) => {
  const path = await Image.getCachePathAsync(uri);
  if (path === null) return null;
  return path.startsWith('/') ? `file://${path}` : path;
};
