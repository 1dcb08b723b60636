/*
 * Checks the rules of the assisted entry as plain functions, without a screen, a server or a
 * database. The cases follow a request through its life: what is sent, how the reply or the
 * failure is read, what the mode makes of it, and which words the result view shows. Two small
 * builders supply valid lines and replies, so a case states just the members it is about. Expected
 * sentences are written out in French, so a change of wording shows up here.
 */
import { ApiError, OfflineError } from '@/api/errors';
import type { SuggestedLine, SuggestionResult } from '@/api/types';
import {
  autoOutcome,
  canUnderstand,
  failureMessage,
  lineTexts,
  mainAction,
  readReply,
  resultHeading,
  suggestInput,
  summaryOf,
} from './assist';
import { TEXTS } from './texts';

/**
 * A sure line for 2 pieces; the fields given are spread last and replace the defaults.
 */
const line = (fields: Partial<SuggestedLine> = {}): SuggestedLine => ({
  productId: 'p1',
  deliveryId: 'd1',
  quantity: 2,
  doubt: false,
  why: null,
  heard: '2 Escale',
  ...fields,
});

const reply = (lines: SuggestedLine[], notUnderstood: string[] = [], question: string | null = null): SuggestionResult => ({
  lines,
  notUnderstood,
  question,
});

describe('summaryOf', () => {
  // The plural starts at 2, and the part about doubts appears only when at least one line is
  // doubtful.
  test.each([
    [[line()], '1 ligne ajoutée par l’IA.'],
    [[line(), line({ doubt: true }), line()], '3 lignes ajoutées par l’IA, dont 1 à vérifier (en orange).'],
    [[line({ doubt: true }), line({ doubt: true })], '2 lignes ajoutées par l’IA, dont 2 à vérifier (en orange).'],
  ])('%#', (lines, sentence) => {
    expect(summaryOf(reply(lines))).toBe(sentence);
  });
});

describe('the request', () => {
  // The cart key "p1|gone" names a delivery outside this set, so that line must not be sent.
  const open = new Set(['d1', 'd2']);
  const photo = { uri: 'file:///bon.jpg', data: 'QUJD' };

  test.each([
    ['the trimmed text alone', '  2 Escale \n', null, [], { text: '2 Escale' }],
    ['a photo alone', '   ', photo, [], { image: { mediaType: 'image/jpeg', data: 'QUJD' } }],
    [
      'text, photo and the cart lines on open dates, in cart order',
      'et 1 Gold',
      photo,
      [['p2|d2', 4], ['p1|gone', 9], ['p1|d1', 3]],
      {
        text: 'et 1 Gold',
        image: { mediaType: 'image/jpeg', data: 'QUJD' },
        current: [
          { productId: 'p2', deliveryId: 'd2', quantity: 4 },
          { productId: 'p1', deliveryId: 'd1', quantity: 3 },
        ],
      },
    ],
    ['no current member when the cart has nothing on the open dates', 'x', null, [['p1|gone', 9]], { text: 'x' }],
  ] as const)('%s', (_case, text, attached, entries, expected) => {
    // A Map keeps insertion order, which is how the cases fix the cart order.
    const input = suggestInput(text, attached, new Map(entries.map(([k, q]) => [k, q])), open);
    expect(input).toEqual(expected);
    // toEqual ignores the order of members and those set to undefined. Comparing the keys proves
    // that the order holds and that unused members are absent.
    expect(Object.keys(input)).toEqual(Object.keys(expected));
  });

  // Being online is required in any case; then either a text that is not blank or a photo is
  // enough.
  test.each([
    ['', null, true, false],
    ['  ', { uri: 'u', data: 'd' }, true, true],
    ['2 Gold', null, true, true],
    ['2 Gold', null, false, false],
  ])('text %p, photo %p, online %p: can understand %p', (text, attached, online, expected) => {
    expect(canUnderstand(text, attached, online)).toBe(expected);
  });
});

describe('reading the reply', () => {
  test('keeps the members the dialog uses, with missing optional ones filled in', () => {
    // Only a literal true is a doubt, so "yes" becomes false. An empty reason becomes null, a
    // missing passage an empty string, and a quantity of 0 is kept because it means removal.
    const read = readReply({
      lines: [{ productId: 'p1', deliveryId: 'd1', quantity: 0, doubt: 'yes', why: '', heard: null }],
      notUnderstood: ['bla', 3, ''],
      extra: true,
    });
    expect(read).toEqual({
      lines: [{ productId: 'p1', deliveryId: 'd1', quantity: 0, doubt: false, why: null, heard: '' }],
      notUnderstood: ['bla'],
      question: null,
    });
  });

  test.each([
    ['nothing', null],
    ['no lines', { notUnderstood: [] }],
    ['no notUnderstood', { lines: [] }],
    ['a line without product', { lines: [{ deliveryId: 'd1', quantity: 1 }], notUnderstood: [] }],
    ['a quantity that is no number', { lines: [{ productId: 'p', deliveryId: 'd', quantity: '3' }], notUnderstood: [] }],
  ])('refuses %s', (_case, value) => {
    // Matches part of the message of MalformedReply, so another error, such as a TypeError, would
    // not pass.
    expect(() => readReply(value)).toThrow('Malformed');
  });

  // A server's own message is shown as it is; an error of any other kind gets the general text, so
  // its technical wording stays hidden.
  test.each([
    [new OfflineError(), TEXTS.noNetwork],
    [new ApiError(503, 'AI_UNAVAILABLE', 'La saisie assistée n’est pas disponible.'), 'La saisie assistée n’est pas disponible.'],
    [new TypeError('x is undefined'), TEXTS.unexpected],
  ])('failure %#', (error, message) => {
    expect(failureMessage(error)).toBe(message);
  });
});

describe('what the reply leads to', () => {
  // Auto closes the dialog only when nothing is left to read. A passage not understood or a
  // question keeps it open although the lines are already in the cart.
  test.each([
    ['manual', reply([line()]), 'show'],
    ['auto', reply([]), 'show'],
    ['auto', reply([line()]), 'done'],
    ['auto', reply([line()], ['bla']), 'applied'],
    ['auto', reply([line()], [], 'Pour quelle livraison ?'), 'applied'],
  ] as const)('%s %#', (mode, result, outcome) => {
    expect(autoOutcome(mode, result)).toBe(outcome);
  });

  test.each([
    [reply([]), false, 'J’ai compris · 0 ligne', { label: 'Fermer', adds: false }],
    [reply([line(), line({ doubt: true })]), false, 'J’ai compris · 2 lignes', { label: 'Mettre dans la commande · 1 à vérifier', adds: true }],
    [reply([line()]), false, 'J’ai compris · 1 ligne', { label: 'Mettre dans la commande', adds: true }],
    [reply([line(), line()]), true, 'Ajouté à la commande · 2 lignes', { label: 'Fermer', adds: true }],
  ])('result view %#', (result, applied, heading, action) => {
    expect(resultHeading(result, applied)).toBe(heading);
    expect(mainAction(result, applied)).toEqual(action);
  });

  const labels = new Map([['p1', 'Escale rouge']]);
  const dates = new Map([['d1', '2030-06-04']]);
  // The second case uses ids absent from both maps and gets dashes. In the third, a doubt without
  // a reason shows the bare "À vérifier", and the thousands are separated by a narrow no-break
  // space.
  test.each([
    [line(), { quantity: '2', label: 'Escale rouge', where: 'livraison mardi 4 juin · « 2 Escale »', doubt: null }],
    [
      line({ quantity: 0, doubt: true, why: 'plusieurs articles possibles', productId: 'gone', deliveryId: 'gone', heard: 'plus de Gold' }),
      { quantity: 'retirer', label: '—', where: 'livraison — · « plus de Gold »', doubt: 'À vérifier : plusieurs articles possibles' },
    ],
    [line({ quantity: 1200, doubt: true }), { quantity: '1\u202f200', label: 'Escale rouge', where: 'livraison mardi 4 juin · « 2 Escale »', doubt: 'À vérifier' }],
  ])('line row %#', (suggested, texts) => {
    expect(lineTexts(suggested, labels, dates)).toEqual(texts);
  });
});
