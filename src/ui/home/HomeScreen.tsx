// The first tab: a greeting, the progress of a long sync, one search over the device, and
// otherwise the work in progress and the state of the device.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import { countUnsentOrders } from '@/store/unsent';
import { frNumber } from '@/text/format';
import { longDate } from '@/text/when';
import { CustomerRow } from '../clients/CustomerRow';
import { useCustomers } from '../clients/useCustomers';
import { DraftRow } from '../DraftRow';
import { Button, Card, Eyebrow } from '../kit';
import { OrderRow } from '../OrderRow';
import { C, styles } from '../palette';
import { Section } from '../Row';
import { SearchField } from '../SearchField';
import { useDrafts } from '../useDrafts';
import { useTablet } from '../useTablet';
import { APP_VERSION } from '../version';
import { draftsTitle, greeting, signOutQuestion, statusLine, TEXTS } from './homeTexts';
import { SearchResultsView } from './SearchResultsView';
import { SyncProgressCard } from './SyncProgressCard';
import { useHomeOverview } from './useHomeOverview';
import { useHomeSearch } from './useHomeSearch';

/**
 * The date is taken at each draw. Until a user is known the name is null and the title reads
 * "Bonjour " with nothing after it.
 */
function Greeting() {
  const name = useSessionSelector((s) => s.me?.user.name ?? null);
  return (
    <View style={home.greeting}>
      <Eyebrow>{longDate(new Date())}</Eyebrow>
      <Text style={styles.h1} accessibilityRole="header">
        {greeting(name)}
      </Text>
    </View>
  );
}

/**
 * Takes no props, so a new draw of the overview passes it by; it follows `useDrafts` alone. With
 * no draft the whole section goes, title included, where the other lists show a sentence instead.
 */
const Drafts = memo(function Drafts() {
  const drafts = useDrafts();
  if (drafts.length === 0) return null;
  return (
    <Section title={draftsTitle(drafts.length)}>
      {drafts.map((draft) => (
        <DraftRow key={draft.customer_id} draft={draft} />
      ))}
    </Section>
  );
});

/**
 * The ids come as one string, joined by line breaks, because `memo` compares props by identity: an
 * array built anew at each read would redraw the list even with the same ids in it. An id must
 * therefore never contain a line break.
 */
const RecentCustomers = memo(function RecentCustomers({ ids, customersOnDevice }: { ids: string; customersOnDevice: number }) {
  // The empty string is handled apart, since splitting it gives one empty id and not an empty
  // list. "c2\nc1" becomes c2 then c1.
  const customers = useCustomers('', ids === '' ? [] : ids.split('\n'));
  return (
    <Section title={TEXTS.recent} empty={customersOnDevice > 0 ? TEXTS.recentEmpty : TEXTS.firstSync}>
      {customers.map((customer) => (
        <CustomerRow key={customer.id} customer={customer} />
      ))}
    </Section>
  );
});

/**
 * `danger` changes the colour of the figure and nothing else. `side` lets the card take an equal
 * share of the row; when stacked, it keeps its natural height.
 */
function Counter({ caption, value, danger, text, side }: { caption: string; value: number; danger: boolean; text: string; side: boolean }) {
  return (
    <Card style={[home.counter, side && home.counterSide]}>
      <Eyebrow>{caption}</Eyebrow>
      <Text style={[styles.mono, home.count, { color: danger ? C.err : C.ink }]}>{frNumber(value)}</Text>
      <Text style={styles.muted}>{text}</Text>
    </Card>
  );
}

/**
 * The two figures have different sources: the waiting orders come live from the session, the
 * refused ones from the overview's read through the prop. The first can thus move without the
 * second being read again.
 */
const Counters = memo(function Counters({ review }: { review: number }) {
  const pending = useSessionSelector((s) => s.pending);
  const tablet = useTablet();
  return (
    <View style={tablet ? home.countersSide : home.countersStacked}>
      <Counter caption={TEXTS.pending} value={pending} danger={false} text={pending > 0 ? TEXTS.pendingSome(pending) : TEXTS.pendingNone} side={tablet} />
      <Counter caption={TEXTS.review} value={review} danger={review > 0} text={review > 0 ? TEXTS.reviewSome(review) : TEXTS.reviewNone} side={tablet} />
    </View>
  );
});

/**
 * Company and last sync are selected one by one, each as a plain value, so that other changes in
 * the session give the selectors the same result.
 */
const StatusLine = memo(function StatusLine({ customers }: { customers: number }) {
  const company = useSessionSelector((s) => s.me?.company?.name ?? null);
  const lastSync = useSessionSelector((s) => s.lastSync);
  return <Text style={[styles.muted, home.status]}>{statusLine({ company, customers, lastSync, version: APP_VERSION })}</Text>;
});

/**
 * Signs out at once, or first asks when orders would stay behind unsent. The question stands at
 * the foot of the screen, below the fold on a phone: `onQuestion` brings it into view.
 */
function SignOut({ onQuestion }: { onQuestion(): void }) {
  const db = useDb();
  const signOut = useSessionSelector((s) => s.signOut);
  // 0 stands for "no question on screen"; above 0 it is both the sign that the question is open
  // and the number it quotes.
  const [unsent, setUnsent] = useState(0);
  // Runs when the question opens. `onQuestion` must keep its identity between draws, otherwise
  // each draw with the question open would scroll again; `Home` passes a `useCallback` for that
  // reason. The cleanup drops a frame still waiting when the question closes or the screen goes.
  useEffect(() => {
    if (unsent === 0) return;
    // One frame, so that the question has its place in the scrolled content.
    const frame = requestAnimationFrame(onQuestion);
    return () => cancelAnimationFrame(frame);
  }, [unsent, onQuestion]);
  // Counts at the moment of the press, not from a figure kept on screen. If the count itself
  // fails, the sign-out goes ahead without a question. Being the second argument of `then`, that
  // handler covers the count alone and does not call `signOut` again when a sign-out started by
  // the first one fails.
  const ask = () =>
    void countUnsentOrders(db).then(
      (n) => (n > 0 ? setUnsent(n) : signOut()),
      () => signOut(),
    );
  if (unsent === 0) return <Button label={TEXTS.signOut} kind="ghost" onPress={ask} style={home.signOut} />;
  return (
    <View style={[styles.alert, home.question]} accessibilityLiveRegion="polite">
      <Text style={home.questionText}>{signOutQuestion(unsent)}</Text>
      <View style={home.answers}>
        <Button label={TEXTS.signOutAnyway} kind="dark" onPress={() => void signOut()} style={home.signOut} />
        <Button label={TEXTS.stay} kind="ghost" onPress={() => setUnsent(0)} style={home.signOut} />
      </View>
    </View>
  );
}

/**
 * Mounted only while there are no search results to show. When a search answers it is unmounted,
 * and a sign-out question left open is forgotten with it.
 */
function Overview({ onQuestion }: { onQuestion(): void }) {
  // One read feeds four children: `counts.customers` goes both to the status line and to the
  // choice of sentence for an empty list of recent customers.
  const { recentIds, lastOrders, counts } = useHomeOverview();
  return (
    <>
      <Drafts />
      <Section title={TEXTS.lastOrders} empty={TEXTS.noOrders}>
        {lastOrders.map((order) => (
          <OrderRow key={order.id} order={order} />
        ))}
      </Section>
      <RecentCustomers ids={recentIds.join('\n')} customersOnDevice={counts.customers} />
      <Counters review={counts.review} />
      <StatusLine customers={counts.customers} />
      <SignOut onQuestion={onQuestion} />
    </>
  );
}

/**
 * `results` is null for a blank query and until the first answer, so the overview stays in place
 * while the first search is on its way. An answer with no match is not null and does replace it.
 */
export function Home() {
  const { query, setQuery, results } = useHomeSearch();
  const scroll = useRef<ScrollView>(null);
  // Stable for the life of the screen, as the effect in `SignOut` requires. The ref may be empty
  // if the scroll view is gone by then, hence the optional call.
  const toEnd = useCallback(() => scroll.current?.scrollToEnd({ animated: true }), []);
  return (
    <ScrollView ref={scroll} style={styles.screen} contentContainerStyle={home.scroll} keyboardShouldPersistTaps="handled">
      <View style={[styles.pad, home.column]}>
        <Greeting />
        <SyncProgressCard />
        <SearchField value={query} onChangeText={setQuery} placeholder={TEXTS.search} accessibilityLabel={TEXTS.searchLabel} />
        {results ? <SearchResultsView results={results} /> : <Overview onQuestion={toEnd} />}
      </View>
    </ScrollView>
  );
}

const home = StyleSheet.create({
  scroll: { paddingBottom: 32 },
  column: { width: '100%', maxWidth: 1000, alignSelf: 'center', gap: 16 },
  greeting: { gap: 4 },
  counter: { gap: 4 },
  counterSide: { flex: 1 },
  count: { fontSize: 34, fontWeight: '700' },
  countersSide: { flexDirection: 'row', gap: 12 },
  countersStacked: { gap: 12 },
  status: { fontSize: 12, lineHeight: 18 },
  signOut: { alignSelf: 'flex-start', minHeight: 36, paddingHorizontal: 14 },
  question: { gap: 10 },
  questionText: { color: C.ink },
  answers: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
