// One customer in a list, on the web: the same row as on phones, drawn with the page's own
// elements and classes. A search redraws a screenful of rows on every keystroke, and the web
// renderer's views and texts (props sorted, styles resolved, press state kept per row) cost
// several times what the row itself does; a native button also brings the keyboard and the
// accessible role for nothing.
import { memo } from 'react';
import { useSessionSelector } from '@/app/SessionProvider';
import { dayOf } from '@/text/format';
import { addRules, ONE_LINE, TEXT_BASE, TEXT_FONT, TWO_LINES, VIEW_BASE } from '../pageRules';
import { C, MONO } from '../palette';
import { useTablet } from '../useTablet';
import { customerSub, TEXTS, type CustomerRowInput } from './clientsTexts';
import { openCustomer } from '../navigation';
import { sameCustomer, type RowProps } from './customerRowProps';

export type { CustomerRowInput };

const CSS = `
.cr-row, .cr-box { ${VIEW_BASE} }
.cr-row { flex-direction: row; align-items: center; gap: 12px; padding: 11px 14px; min-height: 56px; width: 100%;
  background-color: ${C.card}; cursor: pointer; touch-action: manipulation; }
.cr-row.cr-divided { border-top: 1px solid ${C.line2}; }
.cr-row:active { background-color: ${C.soft}; }
.cr-text { ${TEXT_BASE} }
.cr-one { ${ONE_LINE} }
.cr-two { ${TWO_LINES} }
.cr-code { width: 76px; font-size: 13px; color: ${C.muted}; font-family: ${MONO ?? TEXT_FONT}; font-variant: tabular-nums; }
.cr-body { flex: 1 1 0%; min-width: 0; gap: 2px; }
.cr-name { font-size: 15px; font-weight: 700; color: ${C.ink}; }
.cr-sub { font-size: 13px; color: ${C.muted}; }
.cr-next { align-items: flex-end; flex-shrink: 0; max-width: 45%; }
.cr-caption { font-size: 11px; color: ${C.muted}; }
.cr-day { font-size: 13px; font-weight: 600; color: ${C.ink}; }
.cr-none { font-size: 13px; font-weight: 600; color: ${C.err}; }
.cr-chevron { font-size: 22px; color: ${C.faint}; }
`;

function CustomerRowView({ customer, divided = false }: RowProps) {
  addRules('customer-row', CSS);
  const tablet = useTablet();
  const ownerCode = useSessionSelector((s) => (customer.owner_id ? (s.people.get(customer.owner_id)?.code ?? null) : null));
  const sub = customerSub(customer, ownerCode, tablet);
  return (
    <button type="button" role="button" className={divided ? 'cr-row cr-divided' : 'cr-row'} onClick={() => openCustomer(customer.id)}>
      {tablet && (
        <div dir="auto" className="cr-text cr-one cr-code">
          {customer.code ?? ''}
        </div>
      )}
      <div className="cr-box cr-body">
        <div dir="auto" className="cr-text cr-two cr-name">
          {customer.name}
        </div>
        {sub !== '' && (
          <div dir="auto" className="cr-text cr-two cr-sub">
            {sub}
          </div>
        )}
      </div>
      {'next' in customer && customer.next !== undefined && (
        <div className="cr-box cr-next">
          {customer.next === null ? (
            <div dir="auto" className="cr-text cr-none">
              {TEXTS.noDate}
            </div>
          ) : (
            <>
              <div dir="auto" className="cr-text cr-caption">
                {TEXTS.nextDelivery}
              </div>
              <div dir="auto" className="cr-text cr-one cr-day">
                {dayOf(customer.next).long}
              </div>
            </>
          )}
        </div>
      )}
      <div dir="auto" className="cr-text cr-chevron">
        ›
      </div>
    </button>
  );
}

export const CustomerRow = memo(CustomerRowView, sameCustomer);
