// Time of one loyalty computation over a large order: 300 operations, 500 lines.
// Run: npx tsx bench/loyalty.bench.ts. Prints figures, asserts nothing.
import { performance } from 'node:perf_hooks';
import { computeLoyalty, type LoyaltyInput, type LoyaltyOperation } from '../src/loyalty/compute';

let seed = 42;
/**
 * Each call advances the shared seed, so the generated data depends on the order of calls: an
 * extra draw anywhere shifts all later ones. The result stays in [0, 1); the first draw is
 * 1250496027 / 2147483648, about 0.58.
 */
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const int = (n: number) => Math.floor(rand() * n);
/**
 * Draws with replacement, so a list built from repeated picks can hold duplicates. An empty list
 * would give undefined despite the type.
 */
const pick = <T>(list: readonly T[]): T => list[int(list.length)];

const PRODUCTS = Array.from({ length: 2000 }, (_, i) => `p${i}`);
const DAYS = ['2024-06-03', '2024-06-05', '2024-06-10', '2024-06-12', '2024-06-17', '2024-06-19'];
const WINDOWS: [string | null, string | null][] = [
  [null, null],
  ['2024-06-01', '2024-06-30'],
  ['2024-06-01', '2024-06-15'],
  ['2024-06-10', null],
  [null, '2024-06-12'],
  ['2024-05-01', '2024-07-31'],
];
const OFFERS = Array.from({ length: 40 }, (_, i) => `Offre ${i} été`);

function operation(i: number): LoyaltyOperation {
  const volume = i % 4 === 0;
  const [start, end] = pick(WINDOWS);
  // Volume operations get either no products or 20 to 59; assortments get 2 to 6.
  const size = volume ? (rand() < 0.5 ? 0 : 20 + int(40)) : 2 + int(5);
  // Assortments draw from the ordered products so that many are reached.
  const pool = volume ? PRODUCTS : PRODUCTS.slice(0, 300);
  return {
    id: `op-${i}`,
    code: `OP${String(i).padStart(3, '0')}`,
    label: `Opération ${i}`,
    offer: pick(OFFERS),
    kind: volume ? 'volume' : 'assortment',
    start,
    end,
    priority: pick([null, 1, 2, 3]),
    threshold: volume ? 50 + int(400) : null,
    points: 10 + int(90),
    productIds: Array.from({ length: size }, () => pick(pool)),
    gifts: i % 7 === 0 ? [{ id: `g-${i}`, productId: pick(PRODUCTS), quantity: 1, label: 'Cadeau' }] : [],
    excludes: rand() < 0.1 ? [pick(OFFERS).toLowerCase()] : [],
    deducts: volume && rand() < 0.5 ? [pick(OFFERS).toLowerCase(), `op${String(int(300)).padStart(3, '0')}`] : [],
  };
}

const operations = Array.from({ length: 300 }, (_, i) => operation(i));
const lines = Array.from({ length: 500 }, (_, i) => ({
  productId: PRODUCTS[i % 250],
  quantity: 1 + int(6),
  deliveryDate: DAYS[Math.floor(i / 250) + 2 * int(3)],
}));
const equivalence = new Map(PRODUCTS.map((id, i) => [id, i % 3 === 0 ? 0.5 : 1]));
const input: LoyaltyInput = { operations, lines, equivalence, choices: {}, extraPoints: 5 };

for (let i = 0; i < 200; i += 1) computeLoyalty(input); // warm-up

const times: number[] = [];
let result = computeLoyalty(input);
for (let i = 0; i < 1000; i += 1) {
  // A keystroke changes one quantity: a new input each time, as the order screen gives it.
  const changed = { ...input, lines: input.lines.map((l, j) => (j === i % 500 ? { ...l, quantity: l.quantity + 1 } : l)) };
  // The clock starts after the changed copy is built, so copying is not counted.
  const t0 = performance.now();
  result = computeLoyalty(changed);
  times.push(performance.now() - t0);
}
// Without the comparator, sort compares as text and puts 10 before 9. The percentiles and the
// maximum below rely on ascending order.
times.sort((a, b) => a - b);
/**
 * With 1000 times, 0.5 reads index 500 and 0.95 index 950; the cap keeps q = 1 inside the array.
 */
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
const frame = 1000 / 120;
console.log(`computeLoyalty, ${operations.length} operations × ${lines.length} lines, ${times.length} runs`);
console.log(`  median ${at(0.5).toFixed(3)} ms · p95 ${at(0.95).toFixed(3)} ms · max ${times[times.length - 1].toFixed(3)} ms`);
console.log(`  median = ${((at(0.5) / frame) * 100).toFixed(1)} % of a 1/120 s frame (${frame.toFixed(2)} ms)`);
// These figures come from the last timed run, where line index 499 had one unit more.
console.log(`  granted ${result.operations.length} operations, ${result.total} points`);
