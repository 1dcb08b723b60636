// A chip on the web: the same toggle button as on phones, drawn with the page's own button and
// classes. Filter rows hold dozens of chips, all drawn at once when a screen opens and redrawn on
// a tap; the web renderer's pressable (press, hover and focus state kept per chip, props and
// styles resolved on every draw) costs several times the chip itself.
import { memo } from 'react';
// The phones' module, for its type only: erased from the bundle, it does not bring that chip in.
import type { ChipProps } from './chip';
import { addRules, ONE_LINE, TEXT_BASE, VIEW_BASE } from './pageRules';
import { C } from './palette';

export type { ChipProps };

const CSS = `
.chip { ${VIEW_BASE} border-width: 1px; border-radius: 999px; border-color: ${C.line}; background-color: ${C.card};
  padding: 8px 14px; cursor: pointer; touch-action: manipulation; }
.chip.chip-small { padding: 5px 11px; }
.chip.chip-on { background-color: ${C.ink}; border-color: ${C.ink}; }
.chip:active { opacity: 0.85; }
.chip-text { ${TEXT_BASE} ${ONE_LINE} font-size: 15px; font-weight: 600; color: ${C.ink}; }
.chip-small .chip-text { font-size: 13px; }
.chip-on .chip-text { color: ${C.onBrand}; }
`;

export const Chip = memo(function Chip({ label, on = false, onPress, small = false }: ChipProps) {
  addRules('chip', CSS);
  return (
    <button
      type="button"
      role="button"
      // A chip is a toggle button: its state is "pressed" (a button cannot be "selected").
      aria-pressed={on}
      className={`chip${small ? ' chip-small' : ''}${on ? ' chip-on' : ''}`}
      onClick={onPress}
    >
      <div dir="auto" className="chip-text">
        {label}
      </div>
    </button>
  );
});
