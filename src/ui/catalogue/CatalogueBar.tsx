// The filter bar of the catalogue and of the order screen: the search field, the brand chips and
// the family chips with the sub-families of the chosen family. The chip rows redraw only when
// their own choice changes, not on every typed letter.
import { memo, useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import type { BrandRow, FamilyRow } from '@/store/products';
import { PickChip } from '../kit';
import { C, styles } from '../palette';
import { ClearButton } from '../SearchField';
import type { CatalogueFilter, FamilyNode } from './filter';

/**
 * `brands`, `families` and `subs` are not drawn by this bar: they only name the chip rows and the
 * sub-family group for screen readers. `search` serves both as the placeholder and as the field's
 * accessible name.
 */
export const TEXTS = {
  search: 'Chercher un produit ou une référence',
  clear: 'Effacer la recherche',
  allBrands: 'Toutes marques',
  allFamilies: 'Toutes familles',
  brands: 'Marques',
  families: 'Familles',
  subs: 'Sous-familles',
  subMark: '›',
};

/**
 * The bar keeps no filter of its own: it shows `value` and hands each change to `onChange` as a
 * whole new filter, never as a patch. An owner that does not give the new filter back as `value`
 * sees the chips and the text stay as they were.
 */
export interface CatalogueBarProps {
  value: CatalogueFilter;
  onChange(filter: CatalogueFilter): void;
  /**
   * `tree` and `brands` are compared by identity by the memoised chip rows: a list rebuilt on each
   * render would redraw every chip on each typed letter.
   */
  tree: readonly FamilyNode[];
  brands: readonly BrandRow[];
  /** Placed at the right of the search field. */
  extra?: ReactNode;
}

/**
 * With "handled", a tap on a chip while the keyboard is up reaches the chip at once, instead of
 * being spent on closing the keyboard.
 */
function ChipRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      accessibilityLabel={label}
      contentContainerStyle={bar.chips}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The memo holds because `selected` is a plain id and `onPick` keeps its identity: a typed letter
 * changes only `search`, so the props stay equal and the row is skipped.
 */
const BrandChips = memo(function BrandChips({
  brands,
  selected,
  onPick,
}: {
  brands: readonly BrandRow[];
  selected: string | null;
  onPick(id: string | null): void;
}) {
  return (
    <ChipRow label={TEXTS.brands}>
      <PickChip id={null} label={TEXTS.allBrands} on={selected === null} onPick={onPick} />
      {brands.map((brand) => (
        <PickChip key={brand.id} id={brand.id} label={brand.label} on={brand.id === selected} onPick={onPick} />
      ))}
    </ChipRow>
  );
});

const FamilyChips = memo(function FamilyChips({
  tree,
  family,
  sub,
  onFamily,
  onSub,
}: {
  tree: readonly FamilyNode[];
  family: string | null;
  sub: string | null;
  onFamily(id: string | null): void;
  onSub(id: string | null): void;
}) {
  // A `family` that is not a top-level node of `tree` finds nothing: no sub-families are drawn and
  // no family chip is lit, not even the one for all families, which needs null.
  const chosen = family === null ? undefined : tree.find((node) => node.id === family);
  const subs: readonly FamilyRow[] = chosen?.subs ?? [];
  return (
    <ChipRow label={TEXTS.families}>
      <PickChip id={null} label={TEXTS.allFamilies} on={family === null} onPick={onFamily} />
      {tree.map((node) => (
        <View key={node.id} style={bar.familyGroup}>
          <PickChip id={node.id} label={node.label} on={node.id === family} onPick={onFamily} />
          {node.id === family && subs.length > 0 ? (
            <View style={bar.subs} accessibilityLabel={TEXTS.subs}>
              <Text style={bar.subMark}>{TEXTS.subMark}</Text>
              {subs.map((child) => (
                <PickChip key={child.id} id={child.id} small label={child.label} on={child.id === sub} onPick={onSub} />
              ))}
            </View>
          ) : null}
        </View>
      ))}
    </ChipRow>
  );
});

export function CatalogueBar({ value, onChange, tree, brands, extra }: CatalogueBarProps) {
  // The chip rows keep one handler each for good; it reads the filter as it is when touched.
  const latest = useRef({ value, onChange });
  // Without a dependency list this runs after every commit, in the layout phase, so a touch on the
  // drawn chips finds the filter and the `onChange` they were drawn with.
  useLayoutEffect(() => {
    latest.current = { value, onChange };
  });
  // Its empty dependency list is sound because it reads the ref, not the props. Naming `value`
  // there instead would make new handlers on each letter and defeat the memo of both chip rows.
  const change = useCallback((next: (filter: CatalogueFilter) => CatalogueFilter) => {
    const { value: filter, onChange: send } = latest.current;
    send(next(filter));
  }, []);
  // A second touch on the lit chip clears the choice: with brand "A" chosen, "A" gives null and
  // "B" gives "B".
  const pickBrand = useCallback(
    (id: string | null) => change((f) => ({ ...f, brand: id === null || id === f.brand ? null : id })),
    [change],
  );
  // `sub` is cleared on every family touch because filtering uses `sub` before `family`: one left
  // from the former family would go on selecting that old branch.
  const pickFamily = useCallback(
    (id: string | null) => change((f) => ({ ...f, family: id === null || id === f.family ? null : id, sub: null })),
    [change],
  );
  // There is no chip for all sub-families: touching the lit one sets `sub` to null, which widens
  // the filter back to the whole family.
  const pickSub = useCallback((id: string | null) => change((f) => ({ ...f, sub: id === f.sub ? null : id })), [change]);

  return (
    <View style={bar.bar}>
      <View style={bar.searchRow}>
        <View style={bar.field}>
          <TextInput
            value={value.search}
            onChangeText={(search) => onChange({ ...value, search })}
            placeholder={TEXTS.search}
            placeholderTextColor={C.faint}
            accessibilityLabel={TEXTS.search}
            autoCorrect={false}
            autoCapitalize="none"
            spellCheck={false}
            returnKeyType="search"
            style={[styles.input, bar.input]}
          />
          {value.search !== '' ? <ClearButton label={TEXTS.clear} onPress={() => onChange({ ...value, search: '' })} /> : null}
        </View>
        {extra}
      </View>
      <BrandChips brands={brands} selected={value.brand} onPick={pickBrand} />
      <FamilyChips tree={tree} family={value.family} sub={value.sub} onFamily={pickFamily} onSub={pickSub} />
    </View>
  );
}

/**
 * The bar has no side padding of its own. The search row and the content of the chip rows each
 * bring 16, so chips being scrolled run to the bar's edge instead of being cut short of it.
 */
const bar = StyleSheet.create({
  bar: { gap: 8, paddingTop: 12, paddingBottom: 8 },
  // The chips beside the field go under it when they would leave it too narrow to read (a phone).
  searchRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, paddingHorizontal: 16 },
  field: { flexGrow: 1, flexShrink: 1, flexBasis: 220, justifyContent: 'center' },
  input: { paddingRight: 40 },
  chips: { gap: 6, paddingHorizontal: 16, alignItems: 'center' },
  familyGroup: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  subs: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  subMark: { fontSize: 20, color: C.faint, paddingHorizontal: 2 },
});
