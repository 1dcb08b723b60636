/*
 * Checks how a customer's extra values become label and text pairs, and how the stored JSON is
 * read before that. Single values go through detailsOf with one definition each, which exercises
 * the private reading of definitions as well as formatValue. Further cases cover which fields are
 * left out, the order of the result, and input of the wrong shape, which must give fewer details
 * or none but no exception.
 */
import { euro, frNumber } from '@/text/format';
import { detailsOf, parseExtra } from './details';

/**
 * A plain text field without options; more is spread last, so a case overrides just what it is
 * about.
 */
const field = (apiName: string, more: Record<string, unknown> = {}) => ({
  apiName,
  label: `Libellé ${apiName}`,
  dataType: 'text',
  semanticType: null,
  options: [],
  ...more,
});

/**
 * The value '3' is text on purpose: a number in a list has to be turned into text before it can
 * match it.
 */
const SEGMENTS = [
  { value: 'epicerie', label: 'Épicerie de proximité' },
  { value: 'cave', label: 'Cave' },
  { value: '3', label: 'Trois' },
];

describe('the details of a customer', () => {
  // The last column is the text shown, or null when the field gives no row. In the list [3], the
  // number becomes '3' and finds 'Trois'; in a list of objects no entry can be read as text, so
  // nothing is left to show. A date is cut from the leading yyyy-mm-dd by pattern, so
  // '2020-05-23T10:00:00Z' gives 23/05/2020 whatever the time zone, and 'bientôt', which does not
  // match, falls through to plain text.
  test.each<[string, Record<string, unknown>, unknown, string | null]>([
    ['a text, trimmed', field('horaires'), '  8h-12h ', '8h-12h'],
    ['a text of blanks only', field('horaires'), '   ', null],
    ['an empty text', field('horaires'), '', null],
    ['null', field('horaires'), null, null],
    ['true', field('franco', { dataType: 'boolean' }), true, 'Oui'],
    ['false', field('franco', { dataType: 'boolean' }), false, 'Non'],
    ['an amount', field('encours', { dataType: 'number', semanticType: 'currency' }), 12600, euro(12600)],
    ['a number, two decimals at most', field('surface', { dataType: 'number' }), 1234.5678, frNumber(1234.57)],
    ['a day followed by a time', field('depuis', { dataType: 'date' }), '2020-05-23T10:00:00Z', '23/05/2020'],
    ['a day', field('depuis', { dataType: 'date' }), '2020-05-23', '23/05/2020'],
    ['a date field with a text that is no day', field('depuis', { dataType: 'date' }), 'bientôt', 'bientôt'],
    ['a list with option values', field('jours', { options: SEGMENTS }), ['cave', 'epicerie'], 'Cave, Épicerie de proximité'],
    ['a list with a value that no option has', field('jours', { options: SEGMENTS }), ['cave', 'bar'], 'Cave, bar'],
    ['a list whose number matches an option written as text', field('jours', { options: SEGMENTS }), [3], 'Trois'],
    ['an empty list', field('jours', { options: SEGMENTS }), [], null],
    ['a list of objects', field('jours'), [{ a: 1 }, ['x']], null],
    ['a choice', field('segment', { dataType: 'select', options: SEGMENTS }), 'epicerie', 'Épicerie de proximité'],
    ['a choice no option has', field('segment', { dataType: 'select', options: SEGMENTS }), 'bar', 'bar'],
    ['an object', field('adresse_livraison'), { rue: 'x' }, null],
    ['an object where options exist', field('segment', { options: SEGMENTS }), { value: 'cave' }, null],
  ])('%s', (_case, definition, value, shown) => {
    const details = detailsOf({ [definition.apiName as string]: value }, [definition]);
    // A null from formatValue means no row at all, not a row with an empty value.
    expect(details).toEqual(shown === null ? [] : [{ label: definition.label, value: shown }]);
  });

  test('fields of the header, references and files never show; the definitions keep their order', () => {
    const values = {
      raison_sociale: 'Épicerie',
      code_client: 'C1',
      ville: 'Lyon',
      adresse: '1 rue',
      telephone: '04',
      email: 'a@b.fr',
      representant: 'u1',
      documents: [{ id: 'f1' }],
      horaires: '8h',
      franco: true,
    };
    // franco comes before horaires here but after it in the values, so the expected order can only
    // come from the definitions. representant holds the readable text 'u1' and is kept out by its
    // reference type alone.
    const definitions = [
      field('ville'),
      field('franco', { dataType: 'boolean' }),
      field('representant', { dataType: 'reference' }),
      field('documents', { dataType: 'files' }),
      field('horaires'),
      ...['raison_sociale', 'code_client', 'adresse', 'telephone', 'email'].map((name) => field(name)),
    ];
    expect(detailsOf(values, definitions)).toEqual([
      { label: 'Libellé franco', value: 'Oui' },
      { label: 'Libellé horaires', value: '8h' },
    ]);
  });

  test('malformed definitions are skipped and the readable ones still show', () => {
    // The first five have no usable apiName and are dropped whole. 'constructor' and 'toString'
    // are well-formed names, but the values only inherit them. The last three are kept with their
    // bad parts replaced: a label that is not text falls back to the apiName, options that are not
    // a list count as none, and of the options of jours only 'mar' survives, labelled by its own
    // value.
    const definitions = [
      null,
      7,
      'horaires',
      { label: 'Sans nom' },
      { apiName: 42, label: 'Nom numérique' },
      { apiName: 'constructor', label: 'Piège' },
      { apiName: 'toString', label: 'Autre piège' },
      { apiName: 'segment', label: { fr: 'Objet' }, options: 'pas une liste' },
      { apiName: 'jours', label: 'Jours', options: [null, { label: 'sans valeur' }, { value: { x: 1 } }, { value: 'mar', label: 5 }] },
      { apiName: 'horaires', label: 'Horaires' },
    ];
    // 'mer' matches no option of jours and is shown as it stands.
    const values = { segment: 'cave', jours: ['mar', 'mer'], horaires: '8h' };
    expect(detailsOf(values, definitions)).toEqual([
      { label: 'segment', value: 'cave' },
      { label: 'Jours', value: 'mar, mer' },
      { label: 'Horaires', value: '8h' },
    ]);
  });

  // The empty text returns before any parsing and the cut-off JSON is caught. The list, the text
  // and null parse well but are not objects, so they read as no values too.
  test.each([
    ['not JSON', '{"horaires":', null],
    ['a list', '["8h"]', null],
    ['a text', '"8h"', null],
    ['null', 'null', null],
    ['empty', '', null],
    ['an object', '{"horaires":"8h"}', { horaires: '8h' }],
  ])('an extra that is %s', (_case, extra, parsed) => {
    expect(parseExtra(extra)).toEqual(parsed);
  });

  test('definitions that are not a list, and values that are not an object, give no details', () => {
    expect(detailsOf({ horaires: '8h' }, { horaires: field('horaires') })).toEqual([]);
    expect(detailsOf(null, [field('horaires')])).toEqual([]);
    // A list is refused as values although JavaScript calls it an object.
    expect(detailsOf(['8h'], [field('horaires')])).toEqual([]);
  });
});
