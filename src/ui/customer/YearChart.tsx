// The customer's year at a glance on its sheet: the amounts ordered month by month, this year's
// bar beside last year's, from the device's orders and the server's. Each month is one element
// for screen readers, named with both values.
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import { customerMonths, type MonthAmounts } from '@/store/customerMonths';
import { fetchCustomerMonths } from '@/sync/serverOrders';
import { euro, MONTH_NAMES } from '@/text/format';
import { Card } from '../kit';
import { C, styles } from '../palette';
import { useCommit } from '../useCommit';
import { useLocalRead, useServerRead } from '../useLocalRead';
import { SERVER_ASK_DELAY_MS } from './useClientSheet';

export const TEXTS = {
  title: 'Commandes par mois',
  total: (year: number, amount: string) => `${year} : ${amount}`,
  month: (month: string, year: number, amount: string, lastYear: number, lastAmount: string) =>
    `${month} ${year} : ${amount} ; ${month} ${lastYear} : ${lastAmount}`,
  empty: 'Aucune commande sur l’appareil cette année ni l’an dernier.',
};

/** The initial under each month's bars. */
const INITIALS = ['J', 'F', 'M', 'A', 'M', 'J', 'J', 'A', 'S', 'O', 'N', 'D'];
const CHART_HEIGHT = 96;

/** A bar's height for `value` against the largest month of both years; a month with orders never disappears. */
export function barHeight(value: number, max: number): number {
  if (!(value > 0) || !(max > 0)) return 0;
  return Math.max(2, Math.round((value / max) * CHART_HEIGHT));
}

const sum = (values: readonly number[]) => values.reduce((total, value) => total + value, 0);

/**
 * While online, the server's orders of the customer for both years come to the device (the
 * sheet's own query brings only the latest 50); the chart reads them with the device's own.
 */
function useServerMonths(customerId: string): void {
  const commit = useCommit();
  const online = useSessionSelector((s) => s.online);
  const userId = useSessionSelector((s) => s.me?.user.id ?? null);
  const api = useSessionSelector((s) => s.api);
  // Stored, then every screen reads again, the chart included; a failure leaves the device's.
  // Asked as the sheet's count of orders is, once the sheet has been in view for a moment.
  useServerRead<number | null>(
    online && userId ? () => commit((db) => fetchCustomerMonths(db, api, customerId, userId)) : null,
    [online, userId],
    null,
    { key: customerId, inView: true, delay: SERVER_ASK_DELAY_MS },
  );
}

export function YearChart({ customerId }: { customerId: string }) {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  useServerMonths(customerId);
  const months = useLocalRead<MonthAmounts | null>(() => customerMonths(db, customerId), [db, version], null, { key: customerId });
  if (!months) return null;
  return <YearChartView months={months} />;
}

export const YearChartView = memo(function YearChartView({ months }: { months: MonthAmounts }) {
  const { year, thisYear, lastYear } = months;
  const max = Math.max(...thisYear, ...lastYear);
  return (
    <Card style={chart.card}>
      <View style={chart.head}>
        <Text accessibilityRole="header" style={styles.h2}>
          {TEXTS.title}
        </Text>
        <View style={chart.legend}>
          <Legend colour={C.accent} text={TEXTS.total(year, euro(sum(thisYear)))} />
          <Legend colour={C.faint} text={TEXTS.total(year - 1, euro(sum(lastYear)))} />
        </View>
      </View>
      {max > 0 ? (
        <View style={chart.months}>
          {thisYear.map((amount, month) => (
            <View
              key={month}
              accessible
              accessibilityLabel={TEXTS.month(MONTH_NAMES[month], year, euro(amount), year - 1, euro(lastYear[month]))}
              style={chart.month}
            >
              <View style={chart.bars}>
                <View style={[chart.bar, chart.lastYear, { height: barHeight(lastYear[month], max) }]} />
                <View style={[chart.bar, chart.thisYear, { height: barHeight(amount, max) }]} />
              </View>
              <Text style={chart.initial}>{INITIALS[month]}</Text>
            </View>
          ))}
        </View>
      ) : (
        <Text style={styles.muted}>{TEXTS.empty}</Text>
      )}
    </Card>
  );
});

function Legend({ colour, text }: { colour: string; text: string }) {
  return (
    <View style={chart.legendItem}>
      <View style={[chart.swatch, { backgroundColor: colour }]} />
      <Text style={chart.legendText}>{text}</Text>
    </View>
  );
}

const chart = StyleSheet.create({
  card: { gap: 10 },
  head: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 12, height: 12, borderRadius: 3 },
  legendText: { fontSize: 14, color: C.ink, fontVariant: ['tabular-nums'] },
  months: { flexDirection: 'row', alignItems: 'flex-end', gap: 4 },
  month: { flex: 1, alignItems: 'center', gap: 4 },
  bars: { height: CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: 2, alignSelf: 'stretch' },
  bar: { flex: 1, maxWidth: 18, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  lastYear: { backgroundColor: C.faint },
  thisYear: { backgroundColor: C.accent },
  initial: { fontSize: 12, color: C.muted, fontWeight: '600' },
});
