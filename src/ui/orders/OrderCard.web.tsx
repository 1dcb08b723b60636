// One order of the orders tab, on the web: the same card as on phones, its line drawn with the
// page's own button and classes. The tab opens on a screenful of cards (after a validation, while
// the user waits), and the web renderer's views and texts cost several times the card itself. A
// refused order's reason and actions are few and rare: they stay the kit's (`OrderReview`).
import { memo } from 'react';
import { euro } from '@/text/format';
import { orderStateLook } from '../orderState';
import { addRules, ONE_LINE, TEXT_BASE, TWO_LINES, VIEW_BASE } from '../pageRules';
import { C, MONO } from '../palette';
import { TEXTS } from './ordersTexts';
import { openOrderDetail } from '../navigation';
import { sameCard, type OrderCardInput, type OrderCardProps } from './orderCardProps';
import { OrderReview } from './OrderReview';

export type { OrderCardInput, OrderCardProps };

const FIGURES = `font-family: ${MONO}; font-variant: tabular-nums;`;

const CSS = `
.oc-card, .oc-line, .oc-box { ${VIEW_BASE} }
.oc-card { background-color: ${C.card}; border-radius: 14px; border-width: 1px; border-color: ${C.line}; overflow: hidden; }
.oc-line { flex-direction: row; align-items: center; gap: 12px; padding: 12px 14px; background-color: ${C.card};
  cursor: pointer; touch-action: manipulation; }
.oc-line:active { background-color: ${C.soft}; }
.oc-text { ${TEXT_BASE} }
.oc-one { ${ONE_LINE} }
.oc-two { ${TWO_LINES} }
.oc-number { ${FIGURES} font-size: 13px; font-weight: 700; color: ${C.ink}; }
.oc-number.oc-column { font-size: 14px; width: 110px; }
.oc-body { flex: 1 1 0%; min-width: 0; gap: 2px; }
.oc-customer { font-size: 15px; font-weight: 600; color: ${C.ink}; }
.oc-sub { font-size: 12px; color: ${C.muted}; }
.oc-end { align-items: flex-end; gap: 4px; flex-shrink: 0; }
.oc-amount { ${FIGURES} font-size: 15px; color: ${C.ink}; }
.oc-badge { border-radius: 999px; padding: 2px 8px; }
.oc-state { font-size: 12px; font-weight: 600; }
.oc-chevron { font-size: 22px; color: ${C.faint}; }
`;

function OrderCardView({ order, sub, onRetry, onDrop, tablet }: OrderCardProps) {
  addRules('order-card', CSS);
  const look = orderStateLook(order.state);
  const number = (
    <div dir="auto" className={`oc-text oc-one oc-number${tablet ? ' oc-column' : ''}`}>
      {order.number || TEXTS.provisional}
    </div>
  );
  return (
    <div className="oc-card">
      <button type="button" role="button" className="oc-line" onClick={() => openOrderDetail(order.id)}>
        {tablet && number}
        <div className="oc-box oc-body">
          {!tablet && number}
          <div dir="auto" className="oc-text oc-two oc-customer">
            {order.customer_name}
          </div>
          <div dir="auto" className="oc-text oc-two oc-sub">
            {sub}
          </div>
        </div>
        <div className="oc-box oc-end">
          <div dir="auto" className="oc-text oc-amount">
            {euro(order.amount)}
          </div>
          <div className="oc-box oc-badge" style={{ backgroundColor: look.bg }}>
            <div dir="auto" className="oc-text oc-one oc-state" style={{ color: look.fg }}>
              {look.label}
            </div>
          </div>
        </div>
        <div dir="auto" className="oc-text oc-chevron">
          ›
        </div>
      </button>
      {order.state === 'review' && <OrderReview orderId={order.id} error={order.error} onRetry={onRetry} onDrop={onDrop} />}
    </div>
  );
}

export const OrderCard = memo(OrderCardView, sameCard);
