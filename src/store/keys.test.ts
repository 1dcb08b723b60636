/*
 * Checks text keys and calendar ranges against tables of inputs and expected outputs. Folding
 * comes first, because the sort key and the order search text are both built on it. The period
 * table is used twice: in the time zone the tests run in, then in a child process set to Paris
 * time, which hands its results back as JSON. A range leaves out its end day, so a one-day period
 * ends on the next date.
 */
import { execFileSync } from 'node:child_process';
import { compareFrench, fold, orderSearch, ORDER_PERIODS, periodDays, sortKey, today } from './keys';

describe('fold', () => {
  test.each([
    ['Crème Brûlée', 'creme brulee'],
    ['', ''],
    ['ÉPICERIE  d’Œuvre, n°12!', 'epicerie  d’œuvre, n°12!'],
  ])('%j → %j', (input, expected) => {
    // Folding keeps punctuation, repeated spaces and the œ ligature, since NFD splits off accents
    // but leaves œ whole; spelling it "oe" is left to sortKey.
    expect(fold(input)).toBe(expected);
  });

  test('a precomposed and a decomposed accent fold alike', () => {
    expect(fold('\u00e9')).toBe(fold('e\u0301'));
  });
});

describe('sortKey', () => {
  test.each<[string | null, string | null]>([
    ['  Lot 7 ', 'lot 000000000007'],
    ['A-0012b', 'a-000000000012b'],
    ['000', '000000000000'],
    ['12345678901234', '12345678901234'],
    ['Réf 2 x 10', 'ref 000000000002 x 000000000010'],
    [null, null],
    ['', null],
    [' \t ', null],
  ])('%j → %j', (input, expected) => {
    // Leading zeros go before padding, so "0012" becomes "12" and then twelve digits. The last
    // zero of "000" stays, as a zero is dropped only when a digit follows it. A run of fourteen
    // digits is already wider than the padding and passes unchanged.
    expect(sortKey(input)).toBe(expected);
  });

  test('numbers sort naturally as plain text', () => {
    const keys = ['Réf 10', 'Réf 2', 'réf 1'].map((label) => sortKey(label) as string);
    // sort() without a comparator goes by code unit, where "ref 10" would come before "ref 2"
    // without the zeros.
    expect([...keys].sort()).toEqual([sortKey('réf 1'), sortKey('Réf 2'), sortKey('Réf 10')]);
  });

  test('names sort in French order: accents, capitals and ligatures as the letters they stand for', () => {
    const names = ['Tabac-Presse', 'Épicerie Le Terminus', 'œuvres sociales', 'épicerie du Port', 'Oasis', 'Ogre', 'bar du Centre', 'Zèbre'];
    expect([...names].sort(compareFrench)).toEqual([
      'bar du Centre',
      'épicerie du Port',
      'Épicerie Le Terminus',
      'Oasis',
      'œuvres sociales',
      'Ogre',
      'Tabac-Presse',
      'Zèbre',
    ]);
    // SQLite compares the stored keys as plain text: the same order.
    const keys = names.map((name) => sortKey(name) as string);
    expect([...keys].sort()).toEqual(['bar du Centre', 'épicerie du Port', 'Épicerie Le Terminus', 'Oasis', 'œuvres sociales', 'Ogre', 'Tabac-Presse', 'Zèbre'].map(sortKey));
  });
});

describe('orderSearch', () => {
  test.each<[string | null, string, string]>([
    [null, 'Épicerie du Port', ' epicerie du port'],
    ['C-0042', 'Épicerie', 'c-0042 epicerie'],
  ])('%j and %j → %j', (number, name, expected) => {
    expect(orderSearch(number, name)).toBe(expected);
  });
});

// Local times as [year, month (1-12), day, hour, minute].
type LocalTime = [number, number, number, number, number];

/**
 * The end is the day after the last one. Sunday 9 June has getDay() 0, and (0 + 6) % 7 = 6 days
 * back gives Monday 3 June. Thirty days ending on 1 March 2024 start 29 days earlier, on 1
 * February, because that February has 29 days.
 */
const periodCases: [string, LocalTime, string, string][] = [
  ['week', [2024, 6, 9, 23, 30], '2024-06-03', '2024-06-10'],
  ['week', [2024, 6, 10, 0, 10], '2024-06-10', '2024-06-17'],
  ['month', [2024, 12, 15, 12, 0], '2024-12-01', '2025-01-01'],
  ['days30', [2024, 3, 1, 8, 0], '2024-02-01', '2024-03-02'],
  ['today', [2024, 12, 31, 23, 59], '2024-12-31', '2025-01-01'],
  ['unknown', [2024, 3, 1, 8, 0], '2024-02-01', '2024-03-02'],
  // Around the change to summer time, 2024-03-31 lasts 23 hours in Paris.
  ['week', [2024, 4, 2, 0, 30], '2024-04-01', '2024-04-08'],
  ['days30', [2024, 4, 1, 0, 30], '2024-03-03', '2024-04-02'],
];

/**
 * The Date constructor counts months from 0 and reads its parts in the time zone of the process.
 */
const localDate = ([year, month, day, hour, minute]: LocalTime) => new Date(year, month - 1, day, hour, minute);

describe('calendar days in the process time zone', () => {
  test.each(periodCases)('%s at %j → %s … %s', (period, at, start, end) => {
    expect(periodDays(period, localDate(at))).toEqual({ start, end });
  });

  test('today is the local day of the reference time, now by default', () => {
    expect(today(localDate([2024, 6, 10, 0, 5]))).toBe('2024-06-10');
    expect(today()).toBe(today(new Date()));
  });

  test('the periods offered, in order', () => {
    expect(ORDER_PERIODS.map((period) => period.id)).toEqual(['today', 'week', 'month', 'days30']);
    expect(ORDER_PERIODS[0].label).toBe('Aujourd’hui');
  });
});

describe('calendar days east of UTC', () => {
  // Jest gives each test file a copy of process.env, so TZ set here would not reach the clock:
  // the functions run in a child process started with TZ set.
  function inParis<T>(body: string): T {
    // The body is source text, not a closure: it can use only what the script defines, and its
    // result must survive JSON. The exports may sit on the module itself or under its default,
    // depending on how the loader wraps it.
    const script = `import(${JSON.stringify(require.resolve('./keys'))}).then((m) => {
      const { today, periodDays } = m.today ? m : m.default;
      const at = ([y, mo, d, h, mi]) => new Date(y, mo - 1, d, h, mi);
      process.stdout.write(JSON.stringify(${body}));
    });`;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: 'Europe/Paris' },
      encoding: 'utf8',
    });
    return JSON.parse(output) as T;
  }

  test('just after local midnight, today is the new day while UTC is still on the day before', () => {
    // Paris is two hours ahead of UTC in June, so 00:05 on the 10th is 22:05 UTC on the 9th.
    const [utcDay, localDay] = inParis<[string, string]>(
      `[at([2024, 6, 10, 0, 5]).toISOString().slice(0, 10), today(at([2024, 6, 10, 0, 5]))]`,
    );
    expect(utcDay).toBe('2024-06-09');
    expect(localDay).toBe('2024-06-10');
  });

  test('periods follow the local calendar', () => {
    // The expected dates stay in this process; the child gets just the period and the time.
    const cases = periodCases.map(([period, at]) => [period, at]);
    const ranges = inParis<unknown[]>(
      `${JSON.stringify(cases)}.map(([period, time]) => periodDays(period, at(time)))`,
    );
    expect(ranges).toEqual(periodCases.map(([, , start, end]) => ({ start, end })));
  });
});
