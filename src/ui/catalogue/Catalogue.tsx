// The catalogue tab: the filter bar, then a grid of product cards that creates only the cards on
// screen. The bar is the grid's header and scrolls away with it.
import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { ProductRow } from '@/store/products';
import { packLine } from '@/text/display';
import { euro } from '@/text/format';
import { C, styles } from '../palette';
import { CatalogueBar } from './CatalogueBar';
import { GRID_MAX_WIDTH, gridColumns, NO_FILTER, type CatalogueFilter } from './filter';
import { ProductPhoto } from './ProductPhoto';
import { useCatalogue } from './useCatalogue';
import { openProduct } from '../navigation';

/**
 * At 140 this is above the limit of 100 in ProductPhoto, so cards ask for the larger picture.
 * Lowering it to 100 or less would switch them to the small one.
 */
export const CARD_PHOTO_HEIGHT = 140;

export const TEXTS = {
  noMatch: 'Aucun produit ne correspond à ces filtres.',
};

/** "{unit price} le paquet", or the price of the case. */
export function cardPrice(product: Pick<ProductRow, 'price' | 'unit_price'>): string {
  // Tested against null and undefined and not by truth, because 0 is a valid unit price: 0 gives
  // "0,00 € le paquet", while null with a price of 3.2 gives "3,20 €".
  return product.unit_price !== null && product.unit_price !== undefined
    ? `${euro(product.unit_price)} le paquet`
    : euro(product.price);
}

export const ProductCard = memo(function ProductCard({ product, family }: { product: ProductRow; family: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      // Named by what it shows (label, family and price), as a voice command reads it.
      testID="product-card"
      onPress={() => openProduct(product.id)}
      style={({ pressed }) => [grid.card, pressed && grid.pressed]}
    >
      <ProductPhoto product={product} height={CARD_PHOTO_HEIGHT} decorative />
      <View style={grid.body}>
        <Text style={grid.label} numberOfLines={2}>
          {product.label}
        </Text>
        <Text style={[styles.muted, grid.sub]} numberOfLines={1}>
          {`${family} · ${packLine(product)}`}
        </Text>
        <Text style={[styles.mono, grid.price]} numberOfLines={1}>
          {cardPrice(product)}
        </Text>
      </View>
    </Pressable>
  );
});

export function Catalogue() {
  const [filter, setFilter] = useState<CatalogueFilter>(NO_FILTER);
  const { products, all, tree, brands, familyLabel } = useCatalogue(filter);
  // Before the first read nothing is known yet: no sentence about an empty result then.
  const empty = all.length > 0 ? <Text style={[styles.muted, grid.empty]}>{TEXTS.noMatch}</Text> : null;
  const { width } = useWindowDimensions();
  const columns = gridColumns(width);

  const header = useMemo(
    () => <CatalogueBar value={filter} onChange={setFilter} tree={tree} brands={brands} />,
    [filter, tree, brands],
  );
  const renderItem = useCallback<ListRenderItem<ProductRow>>(
    ({ item }) => (
      <View style={grid.cell}>
        <ProductCard product={item} family={familyLabel(item.family_id)} />
      </View>
    ),
    [familyLabel],
  );

  return (
    <View style={styles.screen}>
      <View style={grid.frame}>
        <FlashList
          // A new number of columns lays the grid out anew.
          key={columns}
          data={products as ProductRow[]}
          numColumns={columns}
          renderItem={renderItem}
          keyExtractor={(item) => item.id}
          // Each card is a photo and three texts: a filter draws the cards in view and about a row
          // more, and the rest as the grid scrolls.
          drawDistance={CARD_PHOTO_HEIGHT}
          ListHeaderComponent={header}
          ListHeaderComponentStyle={grid.header}
          ListEmptyComponent={empty}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
          maintainVisibleContentPosition={{ disabled: true }}
          contentContainerStyle={grid.content}
        />
      </View>
    </View>
  );
}

const grid = StyleSheet.create({
  frame: { flex: 1, width: '100%', maxWidth: GRID_MAX_WIDTH, alignSelf: 'center' },
  content: { paddingHorizontal: 10, paddingBottom: 24 },
  header: { marginHorizontal: -10 },
  cell: { flex: 1, padding: 6 },
  empty: { padding: 24, textAlign: 'center' },
  card: {
    backgroundColor: C.card,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: C.line,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  body: { padding: 10, gap: 3 },
  label: { fontSize: 15, lineHeight: 20, height: 40, fontWeight: '600', color: C.ink },
  sub: { fontSize: 12 },
  price: { fontSize: 15, fontWeight: '700', color: C.ink, marginTop: 2 },
});
