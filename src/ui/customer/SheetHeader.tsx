// The header card of the customer sheet: code, name, address, representative, how to reach the
// customer, the year's figures, and the warning when no delivery date allows an order.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSessionSelector } from '@/app/SessionProvider';
import type { CustomerRow } from '@/store/customers';
import type { YearFigures } from '@/store/orders';
import { Button, Card, Eyebrow } from '../kit';
import { LinkedText } from '../LinkedText';
import { openOrderEntry } from '../navigation';
import { C, styles } from '../palette';
import { SEPARATOR, TEXTS } from './clientTexts';
import { addressOf, reachLine, representativeLine, yearLines } from './sheetLines';

/**
 * A draft changes only the label: both cases open the order entry with the customer's id alone.
 * The caller decides when the button is disabled.
 */
export function OrderButton({ customerId, hasDraft, disabled }: { customerId: string; hasDraft: boolean; disabled: boolean }) {
  return (
    <Button label={hasDraft ? TEXTS.resume : TEXTS.newOrder} disabled={disabled} onPress={() => openOrderEntry(customerId)} />
  );
}

/** The telephone and the e-mail, each a link when it really is one. */
function Reach({ phone, email }: { phone: string | null; email: string | null }) {
  // An empty string counts as absent, like null. The separator needs both values, so a lone
  // telephone or e-mail has nothing dangling beside it.
  return (
    <Text style={header.line} selectable>
      {phone ? (
        <>
          {TEXTS.phonePrefix}
          <LinkedText kind="phone" value={phone} />
        </>
      ) : null}
      {phone && email ? SEPARATOR : null}
      {email ? <LinkedText kind="email" value={email} /> : null}
    </Text>
  );
}

/**
 * The two figures share the row equally, whatever the length of their values.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={header.figure}>
      <Eyebrow>{label}</Eyebrow>
      <Text style={[styles.mono, header.figureValue]}>{value}</Text>
    </View>
  );
}

interface SheetHeaderProps {
  customer: CustomerRow;
  /**
   * May still be undefined; it is passed on as it is to yearLines, which returns the texts to
   * show.
   */
  year: YearFigures | undefined;
  /**
   * Adds the warning only; the button comes already disabled from the screen.
   */
  noDates: boolean;
  /** The order button, on a tablet: a phone has it in the bottom bar. */
  button: ReactNode;
}

/**
 * Lays out the card from top to bottom and leaves the wording to the helpers of sheetLines. The
 * line with the telephone and e-mail is left out when reachLine gives null, so no blank line takes
 * up a gap. The button is drawn only if one is passed, since the phone layout passes null.
 */
export function SheetHeader({ customer, year, noDates, button }: SheetHeaderProps) {
  const people = useSessionSelector((s) => s.people);
  // Null when there is no signed-in user. Selecting the id alone, not the whole user, gives a
  // plain value that compares equal from one session update to the next.
  const userId = useSessionSelector((s) => s.me?.user.id ?? null);
  // Worked out once, because the amount and the last order come from the same result.
  const figures = yearLines(year);
  return (
    <Card style={header.gap}>
      <Text style={[styles.mono, styles.muted]}>{customer.code ?? ''}</Text>
      <Text style={styles.h1}>{customer.name}</Text>
      <Text style={styles.muted}>{addressOf(customer)}</Text>
      <Text style={header.line}>{representativeLine(people, customer.owner_id, userId)}</Text>
      {reachLine(customer) !== null ? <Reach phone={customer.phone} email={customer.email} /> : null}
      <View style={header.figures}>
        <Figure label={TEXTS.yearAmount} value={figures.amount} />
        <Figure label={TEXTS.lastOrder} value={figures.last} />
      </View>
      {button ? <View style={header.tabletButton}>{button}</View> : null}
      {noDates ? (
        <View style={styles.alert}>
          <Text style={header.warning}>{TEXTS.noDelivery}</Text>
        </View>
      ) : null}
    </Card>
  );
}

/**
 * The button keeps to the left at its own width, at least 320, where it would otherwise stretch
 * across the card.
 */
const header = StyleSheet.create({
  gap: { gap: 8 },
  line: { fontSize: 15, color: C.ink },
  figures: { flexDirection: 'row', gap: 10, marginTop: 4 },
  figure: { flex: 1, backgroundColor: C.soft, borderRadius: 12, padding: 12, gap: 4 },
  figureValue: { fontSize: 20, fontWeight: '700', color: C.ink },
  tabletButton: { alignSelf: 'flex-start', minWidth: 320, marginTop: 4 },
  warning: { color: C.err, fontSize: 14, fontWeight: '600' },
});
