// The assisted entry's rules that need no screen: the stored mode, pasting, the request, the
// reading of the reply, the messages and what the result view says. Pure.
import { ApiError, OfflineError } from '@/api/errors';
import type { SuggestedLine, SuggestInput, SuggestionResult } from '@/api/types';
import { isObject } from '@/platform/json';
import { splitCartKey } from '@/store/drafts';
import { NO_VALUE } from '@/text/dash';
import { counted, dayOf, frNumber } from '@/text/format';
import { wholeQuantity } from '../quantity';
import { TEXTS } from './texts';

export type AiMode = 'manual' | 'auto';

/** The attached photo: the saved JPEG file (for the thumbnail) and its base64 data. */
export interface AttachedPhoto {
  uri: string;
  data: string;
}

export const MODE_VALUE: Record<AiMode, string> = { manual: 'manual', auto: 'auto' };

/** Only "auto" means auto: a missing or unknown stored value is manual. */
export function modeOf(stored: string | null | undefined): AiMode {
  return stored === 'auto' ? 'auto' : 'manual';
}

/** The text after pasting, or the message when the clipboard holds nothing to paste. */
export function pasted(current: string, clipboard: string): { text: string } | { error: string } {
  const added = clipboard.trim();
  if (added === '') return { error: TEXTS.emptyClipboard };
  const before = current.trim();
  return { text: before === '' ? added : `${before}\n${added}` };
}

export function canUnderstand(text: string, photo: AttachedPhoto | null, online: boolean): boolean {
  return online && (text.trim() !== '' || photo !== null);
}

/**
 * The request's members after the customer id, in their order. `current` holds the cart's lines
 * on the open dates, in cart order, and is left out when there is none.
 */
export function suggestInput(
  text: string,
  photo: AttachedPhoto | null,
  quantities: ReadonlyMap<string, number>,
  openDeliveryIds: ReadonlySet<string>,
): SuggestInput {
  const input: SuggestInput = {};
  const trimmed = text.trim();
  if (trimmed !== '') input.text = trimmed;
  if (photo) input.image = { mediaType: 'image/jpeg', data: photo.data };
  const current: NonNullable<SuggestInput['current']> = [];
  for (const [key, quantity] of quantities) {
    if (!(quantity > 0)) continue;
    const { productId, deliveryId } = splitCartKey(key);
    if (openDeliveryIds.has(deliveryId)) current.push({ productId, deliveryId, quantity });
  }
  if (current.length > 0) input.current = current;
  return input;
}

/** Thrown for a reply that is not a suggestion result; shown as the unexpected error. */
export class MalformedReply extends Error {
  constructor() {
    super('Malformed suggestion reply');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'MalformedReply';
  }
}

function lineOf(value: unknown): SuggestedLine {
  if (!isObject(value)) throw new MalformedReply();
  const { productId, deliveryId, quantity, doubt, why, heard } = value;
  if (typeof productId !== 'string' || typeof deliveryId !== 'string') throw new MalformedReply();
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) throw new MalformedReply();
  return {
    productId,
    deliveryId,
    quantity,
    doubt: doubt === true,
    why: typeof why === 'string' && why !== '' ? why : null,
    heard: typeof heard === 'string' ? heard : '',
  };
}

/** The server's reply as the dialog uses it; throws `MalformedReply` when members are missing. */
export function readReply(value: unknown): SuggestionResult {
  if (!isObject(value) || !Array.isArray(value.lines) || !Array.isArray(value.notUnderstood)) throw new MalformedReply();
  const question = typeof value.question === 'string' && value.question.trim() !== '' ? value.question : null;
  return {
    lines: value.lines.map(lineOf),
    notUnderstood: value.notUnderstood.filter((passage): passage is string => typeof passage === 'string' && passage !== ''),
    question,
  };
}

/** What a failed request shows. */
export function failureMessage(error: unknown): string {
  if (error instanceof OfflineError) return TEXTS.noNetwork;
  if (error instanceof ApiError) return error.message || TEXTS.unexpected;
  return TEXTS.unexpected;
}

const plural = (n: number) => (n > 1 ? 's' : '');

const doubtCount = (result: SuggestionResult) => result.lines.filter((line) => line.doubt).length;

/** The flash message after lines went into the cart. */
export function summaryOf(result: SuggestionResult): string {
  const n = result.lines.length;
  const k = doubtCount(result);
  const doubts = k > 0 ? `, dont ${frNumber(k)} à vérifier (en orange)` : '';
  return `${counted(n, 'ligne')} ajoutée${plural(n)} par l’IA${doubts}.`;
}

/** In mode "auto" a reply with lines goes into the cart at once; it closes the dialog when nothing is left to read. */
export function autoOutcome(mode: AiMode, result: SuggestionResult): 'show' | 'applied' | 'done' {
  if (mode !== 'auto' || result.lines.length === 0) return 'show';
  return result.notUnderstood.length === 0 && !result.question ? 'done' : 'applied';
}

// ---- the result view ------------------------------------------------------------------------

export function introText(mode: AiMode): string {
  return `${TEXTS.intro} ${mode === 'auto' ? TEXTS.introAuto : TEXTS.introManual}`;
}

export function resultHeading(result: SuggestionResult, applied: boolean): string {
  const n = result.lines.length;
  return `${applied ? TEXTS.added : TEXTS.understood} · ${counted(n, 'ligne')}`;
}

/**
 * Rows the result view draws of a list of the reply. A reply is read from the server as it
 * comes: thousands of rows would take seconds to appear, and nobody reads past the first ones.
 */
export const SHOWN_ROWS = 100;

export function shownPart<T>(items: readonly T[]): { shown: readonly T[]; hidden: number } {
  if (items.length <= SHOWN_ROWS) return { shown: items, hidden: 0 };
  return { shown: items.slice(0, SHOWN_ROWS), hidden: items.length - SHOWN_ROWS };
}

/** What the result view says of the lines it does not draw, which count all the same. */
export function hiddenLinesText(hidden: number, applied: boolean): string {
  const many = hidden > 1;
  const they = many ? 'elles' : 'elle';
  const where = applied ? `${many ? 'sont' : 'est'} aussi dans la commande` : `${many ? 'iront' : 'ira'} aussi dans la commande`;
  return `… et ${frNumber(hidden)} ligne${plural(hidden)} de plus, non affichée${plural(hidden)} ici : ${they} ${where}.`;
}

export function hiddenPassagesText(hidden: number): string {
  return `… et ${frNumber(hidden)} passage${plural(hidden)} de plus, non affiché${plural(hidden)} ici.`;
}

/** The main button of the result view: put the lines in the cart, or close. */
export function mainAction(result: SuggestionResult, applied: boolean): { label: string; adds: boolean } {
  if (result.lines.length === 0) return { label: TEXTS.close, adds: false };
  if (applied) return { label: TEXTS.close, adds: true };
  const k = doubtCount(result);
  return { label: k > 0 ? `${TEXTS.put} · ${frNumber(k)} à vérifier` : TEXTS.put, adds: true };
}

export interface LineTexts {
  quantity: string;
  label: string;
  where: string;
  /** Null for a line the server is sure of. */
  doubt: string | null;
}

function quantityShown(proposed: number): string {
  const quantity = wholeQuantity(proposed);
  return quantity > 0 ? frNumber(quantity) : TEXTS.remove;
}

export function lineTexts(
  line: SuggestedLine,
  labels: ReadonlyMap<string, string>,
  dates: ReadonlyMap<string, string>,
): LineTexts {
  const date = dates.get(line.deliveryId);
  return {
    // What the cell will hold: the cart rounds and caps what it is given, and 0 removes it.
    quantity: quantityShown(line.quantity),
    label: labels.get(line.productId) ?? NO_VALUE,
    where: `${TEXTS.delivery} ${date === undefined ? NO_VALUE : dayOf(date).long} · « ${line.heard} »`,
    doubt: line.doubt ? (line.why ? `${TEXTS.check} : ${line.why}` : TEXTS.check) : null,
  };
}
