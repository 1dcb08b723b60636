// The product sheet: the large photo, the label, reference, brand and family, and the prices.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDb } from '@/app/DatabaseGate';
import { productById, type BrandRow, type FamilyRow, type ProductRow } from '@/store/products';
import { NO_VALUE as NONE } from '@/text/dash';
import { packLine } from '@/text/display';
import { euro, frNumber } from '@/text/format';
import { Card } from '../kit';
import { C, styles } from '../palette';
import { useLocalRead } from '../useLocalRead';
import { useScreenTitle } from '../useScreenTitle';
import { ProductPhoto } from './ProductPhoto';
import { useCatalogueData, useFamilyLabel } from './useCatalogue';

/**
 * Above the limit of 100 in `ProductPhoto`, so the 400 picture is asked for, the same size as for
 * the 140-high cards of the grid.
 */
export const SHEET_PHOTO_HEIGHT = 360;

export const TEXTS = {
  perPacket: (price: string) => `${price} HT le paquet`,
  soldBy: (pack: string, price: string) => `Vendu par ${pack} · ${price} HT`,
  price: (price: string) => `${price} HT`,
  soldByCase: (pack: string) => `Vendu par colis de ${pack}`,
};

/**
 * The test is for null and undefined, not for a falsy value, so a unit price of 0 still counts as
 * one. With a unit price the packet leads and the case price goes below; without one the case
 * price leads and only the pack count is left for the line below.
 */
export function productPrices(product: ProductRow): { main: string; below: string } {
  if (product.unit_price !== null && product.unit_price !== undefined) {
    return {
      main: TEXTS.perPacket(euro(product.unit_price)),
      below: TEXTS.soldBy(packLine(product), euro(product.price)),
    };
  }
  return { main: TEXTS.price(euro(product.price)), below: TEXTS.soldByCase(frNumber(product.pack)) };
}

function useProduct(id: string): ProductRow | null {
  const db = useDb();
  return useLocalRead(() => productById(db, id), [db], null, { key: id });
}

/**
 * Kept outside the component so that renders without a catalogue pass the same array each time; a
 * fresh `[]` would look like a change to a hook that compares by identity.
 */
const NO_BRANDS: BrandRow[] = [];
const NO_FAMILIES: FamilyRow[] = [];

/**
 * The product and the catalogue come from separate reads, so the sheet can appear before the brand
 * names are known.
 */
export function ProductScreen({ id }: { id: string }) {
  const product = useProduct(id);
  const catalogue = useCatalogueData();
  const brands = catalogue?.brands ?? NO_BRANDS;
  const families = catalogue?.families ?? NO_FAMILIES;
  const familyLabel = useFamilyLabel(families);
  // Called before the early return below, as every hook must run on each render, whether or not
  // there is a product; the title is undefined until then.
  useScreenTitle(product?.label);
  if (!product) return <View style={styles.screen} />;
  // The dash stands for a product without a brand, for a brand missing from the list and for a
  // catalogue not read yet.
  const brand = brands.find((candidate) => candidate.id === product.brand_id)?.label ?? NONE;
  const prices = productPrices(product);
  return (
    <ScrollView style={styles.screen} contentContainerStyle={sheet.content}>
      <View style={sheet.column}>
        <Card style={sheet.photoCard}>
          <ProductPhoto product={product} height={SHEET_PHOTO_HEIGHT} />
        </Card>
        <Card style={sheet.info}>
          <Text style={styles.h1}>{product.label}</Text>
          <Text style={[styles.mono, styles.muted]} selectable>
            {product.ref ?? ''}
          </Text>
          <Text style={styles.muted}>{`${brand} · ${familyLabel(product.family_id)}`}</Text>
          <View style={sheet.prices}>
            <Text style={[styles.mono, sheet.main]}>{prices.main}</Text>
            <Text style={[styles.mono, styles.muted]}>{prices.below}</Text>
          </View>
        </Card>
      </View>
    </ScrollView>
  );
}

const sheet = StyleSheet.create({
  content: { padding: 16 },
  column: { width: '100%', maxWidth: 700, alignSelf: 'center', gap: 12 },
  photoCard: { padding: 0, overflow: 'hidden' },
  info: { gap: 6 },
  prices: { marginTop: 8, gap: 4 },
  main: { fontSize: 26, fontWeight: '700', color: C.ink },
});
