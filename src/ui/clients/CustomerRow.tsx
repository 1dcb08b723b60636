// One customer in a list; touching it opens the customer sheet. It redraws only when what it
// shows changes: the row values, the owner's code, the window crossing the tablet width.
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSessionSelector } from '@/app/SessionProvider';
import { dayOf } from '@/text/format';
import { C, styles } from '../palette';
import { useTablet } from '../useTablet';
import { customerSub, TEXTS, type CustomerRowInput } from './clientsTexts';
import { openCustomer } from '../navigation';
import { sameCustomer, type RowProps } from './customerRowProps';

export type { CustomerRowInput };

/**
 * The right-hand block has three outcomes. With no `next` key, or an undefined one, nothing is
 * drawn, so a list that does not know the deliveries makes no claim about them. Null draws the
 * no-date text in the error colour, and a day draws the caption with the long form of the date.
 */
function CustomerRowView({ customer, divided = false }: RowProps) {
  const tablet = useTablet();
  // The memo compares props only, so a change in the people map reaches the row through this
  // selector. No owner, an owner missing from the map and an owner without a code all give null,
  // and the second line then leaves that piece out.
  const ownerCode = useSessionSelector((s) => (customer.owner_id ? (s.people.get(customer.owner_id)?.code ?? null) : null));
  // For city Lyon, code C100 and owner code CR, a phone gets "Lyon · C100 · représentant CR" and a
  // tablet "Lyon · représentant CR". With no piece at all the result is empty and the second line
  // is not drawn.
  const sub = customerSub(customer, ownerCode, tablet);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => openCustomer(customer.id)}
      style={({ pressed }) => [row.row, divided && row.divided, pressed && row.pressed]}
    >
      {tablet && (
        <Text style={[styles.mono, row.code]} numberOfLines={1}>
          {customer.code ?? ''}
        </Text>
      )}
      <View style={row.body}>
        <Text style={row.name} numberOfLines={2}>
          {customer.name}
        </Text>
        {sub !== '' && (
          <Text style={[styles.muted, row.sub]} numberOfLines={2}>
            {sub}
          </Text>
        )}
      </View>
      {'next' in customer && customer.next !== undefined && (
        <View style={row.next}>
          {customer.next === null ? (
            <Text style={row.noDate}>{TEXTS.noDate}</Text>
          ) : (
            <>
              <Text style={[styles.muted, row.nextCaption]}>{TEXTS.nextDelivery}</Text>
              <Text style={row.nextDay} numberOfLines={1}>
                {dayOf(customer.next).long}
              </Text>
            </>
          )}
        </View>
      )}
      <Text style={row.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * The comparison is by value: a list read again brings new objects, and rows whose shown values
 * are equal are skipped. A field newly drawn here must also join `SHOWN`, or its changes would
 * leave the row stale.
 */
export const CustomerRow = memo(CustomerRowView, sameCustomer);

/**
 * `minWidth: 0` lets the body shrink so that a long name wraps, while the delivery block keeps its
 * width up to 45%. The web row repeats these measures in its own CSS, so a change here needs the
 * same one there.
 */
const row = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 11,
    minHeight: 56,
    backgroundColor: C.card,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: C.line2 },
  pressed: { backgroundColor: C.soft },
  code: { width: 76, fontSize: 13, color: C.muted },
  body: { flex: 1, minWidth: 0, gap: 2 },
  name: { fontSize: 15, fontWeight: '700', color: C.ink },
  sub: { fontSize: 13 },
  next: { alignItems: 'flex-end', flexShrink: 0, maxWidth: '45%' },
  nextCaption: { fontSize: 11 },
  nextDay: { fontSize: 13, fontWeight: '600', color: C.ink },
  noDate: { fontSize: 13, fontWeight: '600', color: C.err },
  chevron: { fontSize: 22, color: C.faint },
});
