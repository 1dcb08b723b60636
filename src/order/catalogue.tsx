// TEMPORARY SLOT, to be replaced by re-exports of the catalogue module once it lands:
//   export { useCatalogue, CatalogueBar, NO_FILTER, ProductPhoto, type CatalogueFilter } from '<catalogue module>';
// Until then, a bare stand-in so the order screens can be built and tried: every product, a
// search field only, and the placeholder picture instead of photos.
import { memo, useMemo, type ReactNode } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { useSessionSelector } from '@/session/SessionProvider';
import { fold } from '@/store/keys';
import { catalogueProducts, type ProductRow } from '@/store/queries';
import { useDb } from '@/ui/DatabaseGate';
import { Thumb } from '@/ui/kit';
import { C, styles } from '@/ui/palette';
import { useLocalRead } from '@/ui/useLocalRead';

/**
 * Of these fields only `search` narrows the list in `useCatalogue`; the other three travel
 * unchanged through `CatalogueBar`.
 */
export interface CatalogueFilter {
  brand: string | null;
  family: string | null;
  sub: string | null;
  search: string;
}

export const NO_FILTER: CatalogueFilter = { brand: null, family: null, sub: null, search: '' };

/**
 * Kept at module level so that the starting value handed to `useLocalRead` is the same array on
 * every render.
 */
const NONE: ProductRow[] = [];

export interface FamilyNode {
  id: string;
  label: string;
  subs: { id: string; label: string }[];
}

const NO_TREE: FamilyNode[] = [];
const NO_BRANDS: { id: string; label: string }[] = [];

/**
 * Reads the product rows with `version` among the dependencies of the read, then filters them in
 * memory. `all` stays unfiltered beside `products`, so a caller can still look up a product that
 * the search hides.
 */
export function useCatalogue(filter: CatalogueFilter): {
  products: ProductRow[];
  all: ProductRow[];
  tree: FamilyNode[];
  brands: { id: string; label: string }[];
} {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  const all = useLocalRead(() => catalogueProducts(db), [db, version], NONE);
  const products = useMemo(() => {
    // Splitting a blank search gives one empty string; `filter(Boolean)` drops it, so spaces alone
    // filter nothing and `all` comes back as the same array.
    const words = fold(filter.search).split(/\s+/).filter(Boolean);
    if (words.length === 0) return all;
    return all.filter((p) => {
      // Label and reference go through the same `fold` as the search words. Without `?? ''`, a
      // missing reference would put the text "null" into the searched string.
      const text = fold(`${p.label} ${p.ref ?? ''}`);
      // Every word must occur somewhere, in any order and also inside a longer word, so one word
      // may match the label and another the reference.
      return words.every((w) => text.includes(w));
    });
  }, [all, filter.search]);
  return { products, all, tree: NO_TREE, brands: NO_BRANDS };
}

/**
 * Holds no state: each keystroke passes a new filter to `onChange`, and the field shows it once
 * the parent sends it back as `value`. `memo` skips a redraw only while `onChange` and `extra`
 * also keep their identity.
 */
export const CatalogueBar = memo(function CatalogueBar({
  value,
  onChange,
  extra,
}: {
  value: CatalogueFilter;
  onChange(filter: CatalogueFilter): void;
  tree: readonly FamilyNode[];
  brands: readonly { id: string; label: string }[];
  extra?: ReactNode;
}) {
  return (
    <View style={bar.row}>
      <TextInput
        value={value.search}
        onChangeText={(search) => onChange({ ...value, search })}
        placeholder="Chercher un produit ou une référence"
        placeholderTextColor={C.faint}
        autoCorrect={false}
        style={[styles.input, bar.search]}
      />
      {extra}
    </View>
  );
});

/**
 * The picture takes 70% of the height, capped at 60: a height of 50 gives 35, a height of 100
 * gives 60.
 */
export const ProductPhoto = memo(function ProductPhoto({
  product,
  height,
  width,
}: {
  product: Pick<ProductRow, 'photo_id' | 'label'>;
  height: number;
  width?: number;
}) {
  return (
    <View style={[bar.photo, { height, width }]}>
      <Thumb label={product.label} size={Math.min(height * 0.7, 60)} />
    </View>
  );
});

const bar = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  search: { flex: 1 },
  photo: { backgroundColor: C.line2, borderRadius: 6, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
