// One draft in a titled card of rows: touching it resumes the order entry of its customer.
import { memo } from 'react';
import type { DraftSummary } from '@/store/drafts';
import { counted, euro } from '@/text/format';
import { shortDateTime } from '@/text/when';
import { openOrderEntry } from './navigation';
import { C } from './palette';
import { AmountOver, Row } from './Row';

export const NOT_VALIDATED = 'non validée';

/**
 * With a customer named Café Bleu the title reads "En cours · Café Bleu" when withCustomer is
 * true, and "Commande en cours" when it is false.
 */
export function draftTitle(draft: Pick<DraftSummary, 'customer_name'>, withCustomer: boolean): string {
  return withCustomer ? `En cours · ${draft.customer_name}` : 'Commande en cours';
}

/**
 * An empty or null updated_at drops the whole date part, separator included, so the line count is
 * followed directly by "à reprendre et valider".
 */
export function draftSub(draft: Pick<DraftSummary, 'lines' | 'updated_at'>): string {
  const lines = counted(draft.lines, 'ligne');
  const changed = draft.updated_at ? ` · modifiée le ${shortDateTime(draft.updated_at)}` : '';
  return `${lines}${changed} · à reprendre et valider`;
}

interface DraftRowProps {
  draft: DraftSummary;
  withCustomer?: boolean;
}

function DraftRowView({ draft, withCustomer = true }: DraftRowProps) {
  return (
    <Row
      title={draftTitle(draft, withCustomer)}
      sub={draftSub(draft)}
      right={<AmountOver amount={euro(draft.amount)} word={NOT_VALIDATED} color={C.accent} strong />}
      onPress={() => openOrderEntry(draft.customer_id)}
    />
  );
}

/**
 * Must list each draft field the row uses, customer_id included because the touch handler captures
 * it. A field used but left out here would leave a stale row on screen.
 */
const SHOWN: readonly (keyof DraftSummary)[] = ['customer_id', 'customer_name', 'lines', 'amount', 'updated_at'];

/**
 * True means the redraw is skipped. The default is applied on both sides, so an omitted
 * withCustomer equals an explicit true.
 */
export function sameDraft(a: DraftRowProps, b: DraftRowProps): boolean {
  return (a.withCustomer ?? true) === (b.withCustomer ?? true) && SHOWN.every((key) => Object.is(a.draft[key], b.draft[key]));
}

export const DraftRow = memo(DraftRowView, sameDraft);
