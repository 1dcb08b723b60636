// A draft of the orders tab: its row, then resume it or abandon it after a question of its own.
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { DraftSummary } from '@/store/drafts';
import { DraftRow, sameDraft } from '../DraftRow';
import { Button } from '../kit';
import { C } from '../palette';
import { TEXTS } from './ordersTexts';
import { openOrderEntry } from '../navigation';

export interface DraftLineProps {
  draft: DraftSummary;
  /**
   * Receives the customer's id, since a draft has no id of its own here. The parent has to pass
   * the same function from one render to the next: the memo below compares it by identity, and a
   * fresh closure would redraw the line.
   */
  onDiscard(customerId: string): void;
}

function DraftLineView({ draft, onDiscard }: DraftLineProps) {
  // The question belongs to this line alone, so other drafts keep their buttons while it is open.
  // Confirming does not set it back: it stays up until the line itself leaves the list.
  const [asking, setAsking] = useState(false);
  const customerId = draft.customer_id;
  return (
    <View style={line.wrap}>
      <DraftRow draft={draft} />
      <View style={line.actions}>
        {asking ? (
          <>
            <Button label={TEXTS.confirmDrop} onPress={() => onDiscard(customerId)} style={line.button} />
            <Button label={TEXTS.keep} kind="ghost" onPress={() => setAsking(false)} style={line.button} />
          </>
        ) : (
          <>
            <Button label={TEXTS.resume} kind="dark" onPress={() => openOrderEntry(customerId)} style={line.button} />
            <Button label={TEXTS.drop} kind="ghost" onPress={() => setAsking(true)} style={line.button} />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * `sameDraft` compares the summaries, so a new object alone need not redraw the line. A prop added
 * to `DraftLineProps` must be compared here too, or its changes will not show.
 */
export const DraftLine = memo(
  DraftLineView,
  (a: DraftLineProps, b: DraftLineProps) => a.onDiscard === b.onDiscard && sameDraft({ draft: a.draft }, { draft: b.draft }),
);

const line = StyleSheet.create({
  wrap: { backgroundColor: C.card },
  actions: { flexDirection: 'row', gap: 8, paddingHorizontal: 14, paddingBottom: 12, flexWrap: 'wrap' },
  button: { minHeight: 36, paddingHorizontal: 14 },
});
