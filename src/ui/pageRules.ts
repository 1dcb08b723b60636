// The page's own rules for the few web elements drawn without the web renderer's views and texts
// (rows and chips that a keystroke or a tap redraws by the dozen). The base rules are those of a
// view (a flex column that does not shrink) and of a text (the app's font, wrapped words), so
// that these elements look exactly like the views and texts around them.
import { C } from './palette';

export const TEXT_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** The declarations of a view, for a rule of its own. */
export const VIEW_BASE =
  'align-content: flex-start; align-items: stretch; background-color: transparent; border: 0 solid black; box-sizing: border-box; ' +
  'display: flex; flex-basis: auto; flex-direction: column; flex-shrink: 0; list-style: none; margin: 0; min-height: 0; ' +
  'min-width: 0; padding: 0; position: relative; text-decoration: none; z-index: 0;';

/** The declarations of a text. */
export const TEXT_BASE =
  `background-color: transparent; border: 0 solid black; box-sizing: border-box; color: ${C.ink}; display: inline; ` +
  `font: 14px ${TEXT_FONT}; list-style: none; margin: 0; padding: 0; position: relative; text-align: start; ` +
  'text-decoration: none; white-space: pre-wrap; overflow-wrap: break-word;';

/** A text on one line, cut with an ellipsis. */
export const ONE_LINE = 'overflow: hidden; max-width: 100%; text-overflow: ellipsis; white-space: nowrap; overflow-wrap: normal;';

/** A text on two lines at most. */
export const TWO_LINES =
  'display: -webkit-box; overflow: clip; max-width: 100%; text-overflow: ellipsis; -webkit-box-orient: vertical; -webkit-line-clamp: 2;';

const added = new Set<string>();

/** Adds a set of rules to the page once, under its name; nothing where there is no page. */
export function addRules(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const sheet = document.createElement('style');
  sheet.setAttribute('data-rules', name);
  sheet.textContent = css;
  document.head.appendChild(sheet);
}
