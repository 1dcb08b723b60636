// The operation picker of the order screen: the pack operations open on one delivery date;
// touching one adds a pack of each of its products not yet entered on that date.
import { memo, useCallback, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useCartOperations, useOrderSelector } from '@/app/OrderProvider';
import type { LoyaltyOperation } from '@/loyalty/compute';
import { distinctProducts, fillOperation, fillSummary, operationProducts, operationsForDate, reachedOn, type PackProduct } from '@/loyalty/picker';
import { cartKey } from '@/store/drafts';
import { counted, dayOf, frNumber } from '@/text/format';
import { Eyebrow } from '@/ui/kit';
import { C, styles } from '@/ui/palette';
import { SheetDialog } from '@/ui/SheetDialog';
import { useLoyaltyOperations } from './useLoyalty';

export const TEXTS = {
  title: (long: string) => `Ajouter une opération · ${long}`,
  help: 'Touchez une opération : un colis de chacun de ses articles s’ajoute à cette date. Les articles déjà saisis ce jour-là restent tels quels.',
  count: (n: number) => `${counted(n, 'opération')} à cette date`,
  none: 'Aucune opération pack n’est ouverte pour cette date de livraison.',
  add: (label: string) => `Ajouter l’opération ${label}`,
  detail: (code: string, k: number, complete: boolean) =>
    `${code} · ${counted(k, 'article')}${complete ? ' · déjà complet' : ''}`,
  pts: (n: number) => `${frNumber(n)} pts`,
  products: (labels: readonly string[]) => labels.join(', '),
  notOnDevice: (m: number) =>
    `${counted(m, 'article')} ${m > 1 ? 'absents' : 'absent'} de l’appareil : ${m > 1 ? 'ils ne seront pas ajoutés' : 'il ne sera pas ajouté'}`,
};

export interface PickerDate {
  id: string;
  date: string;
}

export interface PickerProduct extends PackProduct {
  id: string;
  label: string;
}

export interface OperationPickerProps {
  /** The delivery the sheet is open for; null while it is closed. */
  date: PickerDate | null;
  /** Every product of the catalogue. */
  products: readonly PickerProduct[];
  onClose: () => void;
  /** Receives the sentence that says what was added. */
  onApplied: (message: string) => void;
}

export function OperationPicker({ date, products, onClose, onApplied }: OperationPickerProps) {
  // Read with the screen, so the list is there the moment the sheet opens.
  const operations = useLoyaltyOperations();
  return (
    <SheetDialog visible={date !== null} title={date ? TEXTS.title(dayOf(date.date).long) : ''} onClose={onClose}>
      {date && <PickerList date={date} operations={operations} products={products} onClose={onClose} onApplied={onApplied} />}
    </SheetDialog>
  );
}

interface PickerListProps {
  date: PickerDate;
  operations: readonly LoyaltyOperation[];
  products: readonly PickerProduct[];
  onClose: () => void;
  onApplied: (message: string) => void;
}

function PickerList({ date, operations, products, onClose, onApplied }: PickerListProps) {
  const { applySuggestions, quantity } = useCartOperations();
  // Only the sheet follows the cart, and only while it is open.
  const quantities = useOrderSelector((cart) => cart.quantities);
  const byId = useMemo(() => new Map(products.map((p) => [p.id, p])), [products]);
  const listed = useMemo(() => operationsForDate(operations, date.date), [operations, date.date]);
  const quantityOn = (productId: string) => quantities.get(cartKey(productId, date.id)) ?? 0;

  // The cart of the moment, read when the operation is touched.
  const onPick = useCallback(
    (operation: LoyaltyOperation) => {
      const filled = fillOperation(operation, byId, (productId) => quantity(productId, date.id), date.id);
      if (filled.lines.length > 0) {
        applySuggestions(filled.lines.map((line) => ({ ...line, doubt: false, why: null, heard: '' })));
      }
      onApplied(fillSummary(operation.label, dayOf(date.date).short, filled));
      onClose();
    },
    [byId, quantity, applySuggestions, onApplied, onClose, date],
  );

  return (
    <ScrollView contentContainerStyle={look.content}>
      <View style={look.column}>
        <Text style={look.help}>{TEXTS.help}</Text>
        {listed.length === 0 ? (
          <Text style={styles.muted}>{TEXTS.none}</Text>
        ) : (
          <Eyebrow>{TEXTS.count(listed.length)}</Eyebrow>
        )}
        {listed.map((operation) => (
          <OperationButton
            key={operation.id}
            operation={operation}
            complete={reachedOn(operation, quantityOn)}
            products={byId}
            onPick={onPick}
          />
        ))}
      </View>
    </ScrollView>
  );
}

interface OperationButtonProps {
  operation: LoyaltyOperation;
  complete: boolean;
  products: ReadonlyMap<string, PickerProduct>;
  onPick: (operation: LoyaltyOperation) => void;
}

const OperationButton = memo(function OperationButton({ operation, complete, products, onPick }: OperationButtonProps) {
    const detail = TEXTS.detail(operation.code, distinctProducts(operation).length, complete);
    const points = TEXTS.pts(operation.points);
    const { labels, notOnDevice } = operationProducts(operation, products);
    const listed = labels.length > 0 ? TEXTS.products(labels) : null;
    const absent = notOnDevice > 0 ? TEXTS.notOnDevice(notOnDevice) : null;
    const name = [TEXTS.add(operation.label), detail, listed, absent, points].filter((piece) => piece !== null).join(', ');
    return (
      <Pressable
        accessibilityRole="button"
        // The name says what a touch does, then everything the button shows, in its order.
        accessibilityLabel={name}
        onPress={() => onPick(operation)}
        style={({ pressed }) => [look.operation, { borderColor: complete ? C.accent : C.line }, pressed && look.pressed]}
      >
        {/* One text of two lines, then the points after a space: read in the order they stand,
            the words stay apart (accessibility checkers join a button's texts as they are). */}
        <Text style={look.operationText}>
          <Text style={look.operationLabel}>{operation.label}</Text>
          {'\n'}
          <Text style={look.detail}>{detail}</Text>
          {listed !== null ? (
            <>
              {'\n'}
              <Text style={look.products}>{listed}</Text>
            </>
          ) : null}
          {absent !== null ? (
            <>
              {'\n'}
              <Text style={look.absent}>{absent}</Text>
            </>
          ) : null}
        </Text>
        <Text style={[look.points, styles.mono]}>{` ${points}`}</Text>
      </Pressable>
    );
});

const look = StyleSheet.create({
  content: { padding: 18, paddingBottom: 40, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720, gap: 12 },
  help: { color: C.muted, fontSize: 15, lineHeight: 21 },
  operation: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1.5,
    backgroundColor: C.card,
  },
  pressed: { opacity: 0.85 },
  operationText: { flex: 1, lineHeight: 22 },
  operationLabel: { color: C.ink, fontSize: 16, fontWeight: '600' },
  detail: { color: C.muted, fontSize: 13 },
  products: { color: C.ink, fontSize: 13 },
  absent: { color: C.warn, fontSize: 13, fontWeight: '700' },
  points: { color: C.accentDeep, fontSize: 16, fontWeight: '700' },
});
