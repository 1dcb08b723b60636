// The sync centre's pieces; they draw what they are given.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { OutboxEntryRow } from '@/store/syncCentre';
import type { ObjectRows } from '@/sync/centre';
import { NO_VALUE } from '@/text/dash';
import { frNumber } from '@/text/format';
import { Button } from '../kit';
import { ORDER_STATE, orderStateLook } from '../orderState';
import { C, styles } from '../palette';
import { entryTitle, SYNC_CENTRE } from './texts';

/**
 * Takes the entry's `orderState` as it is. Null, the mark of an entry that carries no order,
 * borrows the look of a pending order, and any other value goes through `orderStateLook`.
 */
function Badge({ state }: { state: string | null }) {
  // A delivery date waits like an order does.
  const look = state === null ? ORDER_STATE.pending : orderStateLook(state);
  // Label, background and text colour come from the same look, so they change together. A label
  // too long for the row is cut to one line.
  return (
    <View style={[part.badge, { backgroundColor: look.bg }]}>
      <Text style={[part.badgeText, { color: look.fg }]} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
}

/**
 * `memo` compares props by identity, so a row skips drawing again only while it gets the same
 * entry object and the same callbacks; `useSyncCentre` keeps its `resend` in `useCallback`, which
 * fits this. `onResend` receives the whole entry, `onOpen` just its `refId`. A null or empty
 * `lastError` draws no line.
 */
export const EntryRow = memo(function EntryRow({ entry, onResend, onOpen }: { entry: OutboxEntryRow; onResend(entry: OutboxEntryRow): void; onOpen?(orderId: string): void }) {
  // A non-null `orderState` is what lets `refId` be used as an order id. For other entries the
  // open button is left out, even when `onOpen` is given.
  const isOrder = entry.orderState !== null;
  return (
    <View style={part.entry} testID={`outbox-${entry.seq}`}>
      <View style={styles.row}>
        <View style={part.grow}>
          <Text style={part.title}>{entryTitle(entry)}</Text>
          <Text style={styles.muted}>{entry.customerName ?? NO_VALUE}</Text>
        </View>
        <Badge state={entry.orderState} />
      </View>
      <Text style={[styles.muted, part.small]}>{SYNC_CENTRE.tries(entry.tries)}</Text>
      {entry.lastError ? <Text style={part.error}>{SYNC_CENTRE.lastError(entry.lastError)}</Text> : null}
      <View style={part.actions}>
        <Button label={SYNC_CENTRE.resend} kind="dark" onPress={() => onResend(entry)} style={part.button} accessibilityLabel={`${SYNC_CENTRE.resend} : ${entryTitle(entry)}`} />
        {isOrder && onOpen ? <Button label={SYNC_CENTRE.openOrder} kind="ghost" onPress={() => onOpen(entry.refId)} style={part.button} /> : null}
      </View>
    </View>
  );
});

/**
 * `object.object` serves as the React key, so it must be unique within the list. An empty list
 * draws an empty view.
 */
export function ObjectLines({ objects }: { objects: readonly ObjectRows[] }) {
  return (
    <View>
      {objects.map((object) => (
        <Field key={object.object} label={object.label} value={frNumber(object.rows)} />
      ))}
    </View>
  );
}

/**
 * Expects a value already turned into text, which is why `ObjectLines` formats its counts first.
 * Label and value may both shrink, so a long one wraps instead of pushing the other out of the
 * row.
 */
export function Field({ label, value }: { label: string; value: string }) {
  return (
    <View style={part.field}>
      <Text style={part.fieldLabel}>{label}</Text>
      <Text style={[styles.mono, part.fieldValue]} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * The components above read `part` when they render, after the module has loaded, so declaring it
 * below them is fine. The colours of `C` are read once, here.
 */
const part = StyleSheet.create({
  entry: { gap: 4, paddingVertical: 10 },
  grow: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: C.ink },
  small: { fontSize: 13 },
  error: { color: C.err, fontSize: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  button: { minHeight: 38, paddingVertical: 6 },
  badge: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 12, fontWeight: '600' },
  field: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, paddingVertical: 5, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: C.line2 },
  fieldLabel: { color: C.muted, fontSize: 14, flexShrink: 1 },
  fieldValue: { color: C.ink, fontSize: 14, textAlign: 'right', flexShrink: 1 },
});
