// The picture of one product, from the device's photo cache; without a photo (or while one
// cannot be had), a placeholder with the first letters of the label.
import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import type { PhotoSource } from '@/api/types';
import { useSessionSelector } from '@/app/SessionProvider';
import { createPlatformServices, readCachedPhoto } from '@/platform/services';
import type { ProductRow } from '@/store/products';
import { afterPaint } from '../afterPaint';
import { Thumb } from '../kit';
import { C } from '../palette';
import { createPhotoQueue, type PhotoQueue } from './photoQueue';

/** Above this height the larger picture is asked for. */
const LARGE_ABOVE = 100;
export const SMALL_PHOTO = 96;
export const LARGE_PHOTO = 400;

let queue: PhotoQueue | null = null;

function photoQueue(): PhotoQueue {
  if (!queue) {
    const { photos } = createPlatformServices();
    queue = createPhotoQueue({
      read: readCachedPhoto,
      download: (uri, headers) => photos.fetch(uri, headers),
      release: (shown) => {
        if (shown.startsWith('blob:')) URL.revokeObjectURL(shown);
      },
      start: afterPaint,
    });
  }
  return queue;
}

type Shown = { uri: string | null; for: string } | null;

/** The address to show for a photo source: null while it loads, and when it cannot be had. */
function useCachedPhoto(source: PhotoSource | null): { shown: string | null; failed: boolean } {
  const [state, setState] = useState<Shown>(null);
  const uri = source?.uri ?? null;
  useEffect(() => {
    if (!source) return;
    let shown: string | null = null;
    const request = photoQueue().request(source.uri, source.headers, (answer) => {
      shown = answer;
      setState({ uri: answer, for: source.uri });
    });
    return () => {
      request.cancel();
      if (shown?.startsWith('blob:')) URL.revokeObjectURL(shown);
    };
    // The headers carry the session token; the address alone says which photo it is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);
  // A card given another product shows nothing of the previous one.
  const current = state !== null && state.for === uri ? state : null;
  return { shown: current?.uri ?? null, failed: current !== null && current.uri === null };
}

export interface ProductPhotoProps {
  product: Pick<ProductRow, 'photo_id' | 'label'>;
  height: number;
  /** The width of the container when absent. */
  width?: number;
  /** Inside a button that its texts already name: the picture adds no name of its own. */
  decorative?: boolean;
}

export const ProductPhoto = memo(function ProductPhoto({ product, height, width, decorative = false }: ProductPhotoProps) {
  const api = useSessionSelector((s) => s.api);
  const size = height > LARGE_ABOVE ? LARGE_PHOTO : SMALL_PHOTO;
  const source = useMemo(
    () => (product.photo_id ? api.photo(product.photo_id, size) : null),
    [api, product.photo_id, size],
  );
  const { shown, failed } = useCachedPhoto(source);
  const box = { height, width: (width ?? '100%') as DimensionValue };
  // An empty text, not none: the web writes it as the image's empty "alt", the mark of a decoration.
  const name = decorative ? '' : product.label;
  if (!source || failed) {
    return (
      <View style={[photo.box, box]} accessibilityLabel={decorative ? undefined : name}>
        <Thumb label={product.label} size={Math.min(height * 0.7, 60)} />
      </View>
    );
  }
  return (
    <View style={[photo.box, box]}>
      {shown ? (
        <Image
          source={shown}
          recyclingKey={shown}
          contentFit="contain"
          cachePolicy="memory"
          transition={0}
          style={photo.image}
          accessibilityLabel={name}
          accessible={!decorative}
        />
      ) : null}
    </View>
  );
});

const photo = StyleSheet.create({
  box: { backgroundColor: C.line2, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  image: { width: '100%', height: '100%' },
});
