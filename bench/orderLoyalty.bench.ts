// What a keystroke costs the order screens' loyalty: the cart's quantities turned into lines
// (the part the screen adds), then the computation, for 300 operations × 500 cart entries.
// Compared with the computation alone on ready lines. Run: npx tsx bench/orderLoyalty.bench.ts.
// Prints figures, asserts nothing.
import { performance } from 'node:perf_hooks';
import { computeLoyalty, type LoyaltyOperation } from '../src/loyalty/compute';
import { cartLines, choicesOf, deliveryDates, equivalenceOf, productsById } from '../src/loyalty/orderInput';

let seed = 7;
const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
const int = (n: number) => Math.floor(rand() * n);

const products = Array.from({ length: 2000 }, (_, i) => ({ id: `p${i}`, equivalence: i % 3 === 0 ? 0.5 : 1 }));
const deliveries = ['2030-06-03', '2030-06-05', '2030-06-10', '2030-06-12', '2030-06-17', '2030-06-19'].map((date, i) => ({ id: `d${i}`, date }));

const operations: LoyaltyOperation[] = Array.from({ length: 300 }, (_, i) => {
  const volume = i % 4 === 0;
  return {
    id: `op-${i}`,
    code: `OP${String(i).padStart(3, '0')}`,
    label: `Opération ${i}`,
    offer: `Offre ${i % 40}`,
    kind: volume ? 'volume' : 'assortment',
    start: i % 3 === 0 ? '2030-06-01' : null,
    end: i % 5 === 0 ? '2030-06-15' : null,
    priority: i % 4,
    threshold: volume ? 50 + int(400) : null,
    points: 10 + int(90),
    productIds: Array.from({ length: volume ? 30 : 2 + int(5) }, () => `p${int(volume ? 2000 : 300)}`),
    gifts: i % 7 === 0 ? [{ id: `g-${i}`, productId: null, quantity: 1, label: 'Cadeau' }] : [],
    excludes: [],
    deducts: [],
  };
});

// 500 cart entries, a few of them on a date that is no longer open.
const entries = Array.from({ length: 500 }, (_, i): [string, number] => [`p${i % 250}|d${i < 480 ? Math.floor(i / 250) * 2 + int(2) : 9}`, 1 + int(6)]);
const choices = new Map([['op-7', 'points'], ['op-14', 'g-14']]);

// What the screen memoises once: these change only with the catalogue, the dates or a choice.
const equivalence = equivalenceOf(productsById(products));
const dates = deliveryDates(deliveries);
const loyaltyChoices = choicesOf(choices);

function measure(label: string, run: (quantities: Map<string, number>) => unknown): number {
  const base = new Map(entries);
  for (let i = 0; i < 200; i += 1) run(base); // warm-up
  const times: number[] = [];
  for (let i = 0; i < 1000; i += 1) {
    // A keystroke changes one quantity: a new map each time, as the cart gives it.
    const quantities = new Map(base);
    const [key, quantity] = entries[i % entries.length];
    quantities.set(key, quantity + 1);
    const t0 = performance.now();
    run(quantities);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const median = times[500];
  console.log(`  ${label}: median ${median.toFixed(3)} ms · p95 ${times[950].toFixed(3)} ms · max ${times[999].toFixed(3)} ms`);
  return median;
}

const ready = cartLines(new Map(entries), dates);
console.log(`order loyalty, ${operations.length} operations × ${entries.length} cart entries (${ready.length} on open dates)`);
const alone = measure('computation alone on ready lines', () =>
  computeLoyalty({ operations, lines: ready, equivalence, choices: loyaltyChoices, extraPoints: 5 }),
);
const lines = measure('cart entries to lines', (quantities) => cartLines(quantities, dates));
const whole = measure('screen: lines then computation', (quantities) =>
  computeLoyalty({ operations, lines: cartLines(quantities, dates), equivalence, choices: loyaltyChoices, extraPoints: 5 }),
);
console.log(`  the screen's own part: ${((lines / alone) * 100).toFixed(1)} % of the computation; whole keystroke ${(whole / alone).toFixed(2)} × the computation alone`);
