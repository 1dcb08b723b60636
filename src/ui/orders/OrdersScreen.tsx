// The orders tab: drafts not yet validated, then the orders under three filters, paged with the
// server while online; refused orders can be sent again or abandoned.
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useMemo, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useCartOperations } from '@/app/OrderProvider';
import { useSessionSelector } from '@/app/SessionProvider';
import type { DraftSummary } from '@/store/drafts';
import { dropOrder, retryOrder } from '@/store/orderReview';
import type { OrderRow } from '@/store/orders';
import type { People } from '@/text/display';
import { Button, Chip, FilterRow } from '../kit';
import { styles } from '../palette';
import { Section } from '../Row';
import { SearchField } from '../SearchField';
import { useCommit } from '../useCommit';
import { useDrafts } from '../useDrafts';
import { useTablet } from '../useTablet';
import { DraftLine } from './DraftLine';
import { OrderCard } from './OrderCard';
import {
  cardSub,
  creatorChips,
  hasCriterion,
  ownerChips,
  PAGE_SIZE,
  periodChips,
  stateChips,
  statusText,
  TEXTS,
  type FilterChip,
} from './ordersTexts';
import { useOrderPages, type Criterion, type OrderFilter } from './useOrderPages';

/**
 * Memoised on the drafts array, which useLocalRead keeps as the same object until another read
 * ends, so a parent redraw caused by paging skips this section.
 */
const Drafts = memo(function Drafts({ drafts }: { drafts: DraftSummary[] }) {
  const { discard } = useCartOperations();
  // A rejected discard stops here instead of surfacing as an unhandled rejection.
  const onDiscard = useCallback((customerId: string) => void discard(customerId).catch(() => undefined), [discard]);
  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // every render.
  if (drafts.length === 0) return null;
  return (
    <Section title={TEXTS.drafts(drafts.length)}>
      {drafts.map((draft) => (
        <DraftLine key={draft.customer_id} draft={draft} onDiscard={onDiscard} />
      ))}
    </Section>
  );
});

interface FiltersProps {
  filter: OrderFilter;
  people: People;
  meId: string | null;
  /**
   * A null value clears the criterion: useOrderPages stores it as undefined.
   */
  choose(criterion: Criterion, value: string | null): void;
}

/**
 * A chip is lit when its value strictly equals `selected`. The "all" chip carries null, so it
 * lights when the criterion is unset; a selected id without a chip lights none.
 */
function ChipRow({ label, chips, selected, onChoose }: { label: string; chips: FilterChip[]; selected: string | null; onChoose(value: string | null): void }) {
  return (
    <FilterRow label={label}>
      {chips.map((chip) => (
        <Chip key={chip.key} small label={chip.label} on={chip.value === selected} onPress={() => onChoose(chip.value)} />
      ))}
    </FilterRow>
  );
}

const Filters = memo(function Filters({ filter, people, meId, choose }: FiltersProps) {
  const owners = useMemo(() => ownerChips(people, meId), [people, meId]);
  const creators = useMemo(() => creatorChips(people, meId), [people, meId]);
  const periods = useMemo(() => periodChips(), []);
  const states = useMemo(() => stateChips(), []);
  return (
    <View style={screen.filters}>
      <ChipRow label={TEXTS.assigned} chips={owners} selected={filter.ownerId ?? null} onChoose={(v) => choose('ownerId', v)} />
      <ChipRow label={TEXTS.createdBy} chips={creators} selected={filter.createdBy ?? null} onChoose={(v) => choose('createdBy', v)} />
      <ChipRow label={TEXTS.date} chips={periods} selected={filter.period ?? null} onChoose={(v) => choose('period', v)} />
      <ChipRow label={TEXTS.state} chips={states} selected={filter.state ?? null} onChoose={(v) => choose('state', v)} />
    </View>
  );
});

const NO_ANCHOR = { disabled: true };
const CARD_DRAW_DISTANCE = 150;
// The list draws two more unknown rows per pass unless told otherwise: a screenful at once. Below
// the search and the filters, a phone or a tablet shows five cards; the rest come as it scrolls.
const FIRST_DRAW = { initialDrawBatchSize: 7 };
const keyOf = (order: OrderRow) => order.id;
const Gap = () => <View style={screen.gap} />;

interface OrderListProps {
  orders: OrderRow[];
  renderOrder(info: { item: OrderRow }): ReactElement;
  header: ReactElement;
  footer: ReactElement;
}

// The screen redraws for many reasons of its own (a sync's counts, a page asked of the server):
// the list, which measures its window on each of its redraws, only when what it shows changes.
const OrderList = memo(function OrderList({ orders, renderOrder, header, footer }: OrderListProps) {
  return (
    <FlashList
      data={orders}
      keyExtractor={keyOf}
      // A list read again puts new rows at the top: the screen keeps its place, not the row's.
      maintainVisibleContentPosition={NO_ANCHOR}
      renderItem={renderOrder}
      extraData={renderOrder}
      // The cards in view and a few more: the rest are drawn as the list scrolls.
      drawDistance={CARD_DRAW_DISTANCE}
      overrideProps={FIRST_DRAW}
      ItemSeparatorComponent={Gap}
      ListHeaderComponent={header}
      ListFooterComponent={footer}
      contentContainerStyle={screen.content}
    />
  );
});

export function Commandes() {
  const commit = useCommit();
  const people = useSessionSelector((s) => s.people);
  const meId = useSessionSelector((s) => s.me?.user.id ?? null);
  const tablet = useTablet();
  const drafts = useDrafts();
  const { filter, orders, read, total, online, deviceOnly, loading, more, choose, search, nextPage } = useOrderPages();

  const onRetry = useCallback(
    (orderId: string) => {
      commit((db) => retryOrder(db, orderId), { sync: true }).catch(() => undefined);
    },
    [commit],
  );
  const onDrop = useCallback(
    (orderId: string) => {
      commit((db) => dropOrder(db, orderId)).catch(() => undefined);
    },
    [commit],
  );

  const renderOrder = useCallback(
    ({ item }: { item: OrderRow }) => (
      <OrderCard order={item} sub={cardSub(item, people)} onRetry={onRetry} onDrop={onDrop} tablet={tablet} />
    ),
    [people, onRetry, onDrop, tablet],
  );

  // Made again only when what they show changes: the list redraws its header and footer with
  // every new element, and a forced layout comes with each of its redraws.
  const status = statusText(online, read ? orders.length : null, total, deviceOnly);
  const header = useMemo(
    () => (
      <View style={screen.header}>
        <Drafts drafts={drafts} />
        <SearchField value={filter.text ?? ''} onChangeText={search} placeholder={TEXTS.search} accessibilityLabel={TEXTS.searchLabel} />
        <Filters filter={filter} people={people} meId={meId} choose={choose} />
        <Text style={[styles.muted, screen.status]} accessibilityLiveRegion="polite">
          {status}
        </Text>
      </View>
    ),
    [drafts, filter, search, people, meId, choose, status],
  );

  const empty = read && orders.length === 0 ? (loading ? TEXTS.loading : hasCriterion(filter) ? TEXTS.noMatch : TEXTS.none) : null;
  const footer = useMemo(
    () => (
      <View style={screen.footer}>
        {empty !== null && <Text style={[styles.muted, screen.empty]}>{empty}</Text>}
        {more && (
          <Button
            label={loading ? TEXTS.loading : TEXTS.more(PAGE_SIZE)}
            kind="ghost"
            disabled={loading}
            onPress={nextPage}
          />
        )}
      </View>
    ),
    [empty, more, loading, nextPage],
  );

  return (
    <View style={styles.screen}>
      <View style={screen.column}>
        <OrderList orders={orders} renderOrder={renderOrder} header={header} footer={footer} />
      </View>
    </View>
  );
}

/**
 * The -16 margin of `filters` cancels the list's horizontal padding of 16, so the chip rows reach
 * the edges of the column.
 */
const screen = StyleSheet.create({
  column: { flex: 1, width: '100%', maxWidth: 1000, alignSelf: 'center' },
  content: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32 },
  header: { gap: 14, paddingBottom: 10 },
  filters: { gap: 6, marginHorizontal: -16 },
  status: { fontSize: 13 },
  gap: { height: 10 },
  footer: { paddingTop: 12, gap: 12 },
  empty: { textAlign: 'center', paddingVertical: 12 },
});
