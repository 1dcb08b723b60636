// The order as it will leave: its lines by delivery date with each date's amount, the lines the
// assisted entry proposed still marked, and the way back to the quantities.
import { router } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import type { RecapGroup } from '@/order/recap';
import { TEXTS } from '@/order/recapTexts';
import type { ProductRow } from '@/store/products';
import { dayOf, euro } from '@/text/format';
import { Button, Card } from '@/ui/kit';
import { C, styles } from '@/ui/palette';
import { AmountRow } from './AmountRow';

/**
 * The groups arrive already sorted into dates and summed; nothing is recalculated here, so the
 * amounts shown are those the caller worked out.
 */
interface RecapLinesProps {
  customerName: string;
  /**
   * Drawn in the order given, for the groups and for the entries inside them. The `key` of an
   * entry is what is looked up in `doubtful`.
   */
  groups: RecapGroup<ProductRow>[];
  /** The cart keys still to check. */
  doubtful: ReadonlySet<string>;
}

/**
 * A product may appear under several dates, so its id serves as a React key only within one group,
 * while the doubt is looked up by the entry's cart key: the same product can be marked on one date
 * and not on another.
 */
export function RecapLines({ customerName, groups, doubtful }: RecapLinesProps) {
  // With no groups, the heading and the edit button remain. That button goes back in the
  // navigation history instead of naming a route, so it returns to whichever screen led here.
  return (
    <Card style={lines.gap}>
      <Text style={styles.h2}>{TEXTS.heading(customerName)}</Text>
      {groups.map((group) => (
        <View key={group.delivery.id} style={lines.group}>
          <AmountRow label={TEXTS.delivery(dayOf(group.delivery.date).long)} value={euro(group.amount)} strong />
          {group.entries.map(({ key, product, quantity }) => (
            <View key={product.id} style={[lines.line, doubtful.has(key) && lines.marked]}>
              <View style={lines.label}>
                <Text style={lines.text} numberOfLines={2}>
                  {product.label}
                </Text>
                {product.ref ? <Text style={lines.ref}>{product.ref}</Text> : null}
                {doubtful.has(key) && <Text style={lines.toCheck}>{TEXTS.toCheck}</Text>}
              </View>
              <Text style={[lines.value, styles.mono]}>{TEXTS.line(quantity, euro(product.price))}</Text>
            </View>
          ))}
        </View>
      ))}
      <Button label={TEXTS.edit} kind="ghost" onPress={() => router.back()} style={lines.edit} />
    </Card>
  );
}

/**
 * `marked` follows `line` in the style array and adds to it, so a marked line keeps the row
 * layout.
 */
const lines = StyleSheet.create({
  gap: { gap: 12 },
  group: { gap: 6, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  label: { flex: 1 },
  text: { fontSize: 15, color: C.ink },
  ref: { fontSize: 12, color: C.muted },
  marked: { backgroundColor: C.warnBg, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 4 },
  toCheck: { color: C.warn, fontWeight: '600', fontSize: 13 },
  value: { fontSize: 15, color: C.muted },
  edit: { alignSelf: 'flex-start' },
});
