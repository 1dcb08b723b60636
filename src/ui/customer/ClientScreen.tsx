// The customer sheet: identity and representative, the year's figures and its months, the
// server's extra details, orders with the draft in progress, contacts, upcoming delivery dates
// with the calendar that adds one, and the button that starts or resumes the order.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSessionSelector } from '@/app/SessionProvider';
import { BOTTOM_BAR, styles } from '../palette';
import { useDrafts } from '../useDrafts';
import { useScreenTitle } from '../useScreenTitle';
import { useTablet } from '../useTablet';
import { TEXTS } from './clientTexts';
import { DeliveriesCard } from './DeliveriesCard';
import { DetailsCard } from './DetailsCard';
import { OrderButton, SheetHeader } from './SheetHeader';
import { SheetLists } from './SheetLists';
import { useClientSheet, useServerOrderCount } from './useClientSheet';
import { YearChart } from './YearChart';

/**
 * Everything the sheet reads is fetched by the hooks at the top, before either early return,
 * because React needs the same hooks in the same order on each render. The cards below receive
 * their data as props, except the chart, which does its own reading from the customer's id.
 */
export function ClientScreen({ id }: { id: string }) {
  const { customer, details, deliveries, refused, contacts, orders, year } = useClientSheet(id);
  const serverCount = useServerOrderCount(id);
  // Only the first draft is used: it sets the button's label and heads the list of orders.
  const draft = useDrafts(id)[0];
  const tablet = useTablet();
  const online = useSessionSelector((s) => s.online);
  useScreenTitle(customer?.name);

  // Undefined and null mean different things here: undefined leaves the screen blank, null says
  // that the customer was not found. Past both checks, customer and deliveries are certain to be
  // present.
  if (customer === undefined || deliveries === undefined) return <View style={styles.screen} />;
  if (customer === null) {
    return (
      <View style={[styles.screen, styles.pad]}>
        <Text style={styles.muted}>{TEXTS.notFound}</Text>
      </View>
    );
  }

  // An empty list both disables the order button and shows the warning in the header.
  const noDates = deliveries.length === 0;
  // One element for two places: the header card on a tablet, the bottom bar on a phone.
  const button = <OrderButton customerId={customer.id} hasDraft={draft !== undefined} disabled={noDates} />;

  return (
    <View style={styles.screen}>
      <ScrollView style={page.scroll} contentContainerStyle={page.content}>
        <View style={page.column}>
          <SheetHeader customer={customer} year={year} noDates={noDates} button={tablet ? button : null} />
          <YearChart customerId={customer.id} />
          {details && details.length > 0 ? <DetailsCard details={details} tablet={tablet} /> : null}
          <SheetLists
            orders={orders ?? NO_ORDERS}
            serverCount={serverCount}
            draft={draft}
            contacts={contacts}
            online={online}
            tablet={tablet}
          />
          <DeliveriesCard customerId={customer.id} deliveries={deliveries} refused={refused ?? NO_REFUSALS} tablet={tablet} />
        </View>
      </ScrollView>
      {tablet ? null : <View style={BOTTOM_BAR}>{button}</View>}
    </View>
  );
}

/**
 * Kept outside the component so that the fallback is the same array on each render; a fresh []
 * would look like a changed prop.
 */
const NO_ORDERS: never[] = [];
const NO_REFUSALS: never[] = [];

const page = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 1100, alignSelf: 'center', gap: 14 },
});
