// The clients tab: the customers on the device, narrowed by a search and by representative.
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useDb } from '@/app/DatabaseGate';
import { useSessionSelector } from '@/app/SessionProvider';
import { customerCounts, type CustomerWithNext } from '@/store/customers';
import { Chip, FilterRow, PickChip } from '../kit';
import { styles } from '../palette';
import { SearchField } from '../SearchField';
import { useLocalRead } from '../useLocalRead';
import { allChip, ALL, clientCounts, mineChip, otherRepresentatives, ownerInForce, personChip, summary, TEXTS, type Owner } from './clientsTexts';
import { CustomerRow } from './CustomerRow';
import { useCustomerPages } from './useCustomerPages';
import { useCustomers } from './useCustomers';

/**
 * Gives null until the first read is done, which `Clients` must tell apart from a count of zero.
 * `version` is among the dependencies so that the counts are read again after a change of the
 * data.
 */
function useOwnerCounts() {
  const db = useDb();
  const version = useSessionSelector((s) => s.version);
  return useLocalRead(() => customerCounts(db), [db, version], null);
}

const NO_ANCHOR = { disabled: true };
const keyOf = (customer: CustomerWithNext) => customer.id;
// The line between rows is the row's own top border: a separate view per row costs as much to
// create as a row's text.
const renderCustomer = ({ item, index }: { item: CustomerWithNext; index: number }) => (
  <CustomerRow customer={item} divided={index > 0} />
);

interface ListProps {
  customers: CustomerWithNext[];
  /** Known once the counts are read: before, an empty list says nothing. */
  known: boolean;
  more(): void;
}

// A keystroke redraws the field and the summary; the list redraws only when its rows come.
const CustomerList = memo(function CustomerList({ customers, known, more }: ListProps) {
  return (
    <FlashList
      data={customers}
      keyExtractor={keyOf}
      // A list read again puts new rows at the top: the screen keeps its place, not the row's.
      maintainVisibleContentPosition={NO_ANCHOR}
      renderItem={renderCustomer}
      // The first rows of a search are drawn at once; rows further down as the list scrolls.
      drawDistance={120}
      keyboardShouldPersistTaps="handled"
      onEndReached={more}
      onEndReachedThreshold={0.5}
      ListEmptyComponent={known ? <Text style={[styles.muted, screen.empty]}>{TEXTS.empty}</Text> : null}
      contentContainerStyle={screen.listContent}
    />
  );
});

export function Clients() {
  const meId = useSessionSelector((s) => s.me?.user.id ?? null);
  const people = useSessionSelector((s) => s.people);
  const stored = useOwnerCounts();
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<Owner | null>(null);

  const counts = useMemo(() => clientCounts(stored, meId), [stored, meId]);
  const owner = ownerInForce(chosen, meId, counts);
  const others = useMemo(() => otherRepresentatives(people, meId, counts), [people, meId, counts]);
  // Until the counts are read, the representative in force is not known yet: nothing is listed.
  // Without a search every customer is listed, page by page; a search shows its first matches.
  const ownerId = owner === ALL ? null : owner;
  const paged = search === '';
  // The search's read runs with the pages too: when a search begins, the list keeps showing the
  // first customers until its results come, rather than flashing "no customer".
  const found = useCustomers(search, null, stored === null ? null : ownerId);
  const pages = useCustomerPages(ownerId, paged && stored !== null);
  const listed = stored === null ? [] : paged ? pages.customers : found;

  const chooseMine = useCallback(() => meId && setChosen(meId), [meId]);
  const chooseAll = useCallback(() => setChosen(ALL), []);

  return (
    <View style={styles.screen}>
      <View style={screen.column}>
        <View style={screen.head}>
          <SearchField value={search} onChangeText={setSearch} placeholder={TEXTS.search} />
        </View>
        <FilterRow label={TEXTS.filter}>
          <Chip small label={mineChip(counts)} on={owner === meId} onPress={chooseMine} />
          <Chip small label={allChip(counts)} on={owner === ALL} onPress={chooseAll} />
          {others.map((person) => (
            <PickChip key={person.id} id={person.id} small label={personChip(person, counts)} on={owner === person.id} onPick={setChosen} />
          ))}
        </FilterRow>
        <Text style={[styles.muted, screen.summary]} accessibilityLiveRegion="polite">
          {summary({ search, listed: listed.length, owner, meId, people, counts })}
        </Text>
        <View style={screen.list}>
          <CustomerList customers={listed} known={stored !== null} more={pages.more} />
        </View>
      </View>
    </View>
  );
}

const screen = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: 1000, alignSelf: 'center' },
  head: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  summary: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8, fontSize: 13 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24 },
  empty: { padding: 16, textAlign: 'center' },
});
