// Reading time of the assisted entry as messages grow, and what a long one costs the requests
// that come meanwhile. Run: npx tsx bench/assisted.bench.ts. Prints figures, asserts nothing.
import { performance } from 'node:perf_hooks';

import { suggestOrderLines, type AiProduct } from '../server/ai/orderLines';
import { localDay } from '../server/clock';
import { startBackOffice } from '../server/index';
import { signIn, SOPHIE } from '../server/testing/http';

const PRODUCTS: AiProduct[] = Array.from({ length: 300 }, (_, i) => ({
  id: `p${i}`,
  label: `Escale rouge cartouche ${i} paquets`,
  ref: `REF${i}`,
  pack: 10,
  price: 3,
}));
const DELIVERIES = Array.from({ length: 6 }, (_, i) => ({ id: `d${i}`, date: `2030-01-0${i + 2}` }));
// Shapes that once cost the square of their length: a run of words without a separator, short
// requests without dates of their own, many requests in one sentence.
const PIECES = ['bla ', '3 x ', '3 REF1, ', '2 colis de ', '3 escale et 2 gold puis 4 rouge ', 'plus '];
const LENGTHS = [5000, 10000, 20000];

function readingMs(text: string): number {
  const start = performance.now();
  suggestOrderLines({ text }, { products: PRODUCTS, deliveries: DELIVERIES, today: '2030-01-01' });
  return performance.now() - start;
}

console.log('Lecture d’un message (ms) par longueur en caractères, et rapport 20 000 / 5 000 (4 = linéaire) :');
for (const piece of PIECES) {
  const times = LENGTHS.map((length) => readingMs(piece.repeat(length).slice(0, length)));
  const row = times.map((ms, i) => `${LENGTHS[i]} : ${ms.toFixed(1)}`).join('   ');
  console.log(`  ${JSON.stringify(piece).padEnd(36)} ${row}   rapport ${(times[2] / times[0]).toFixed(1)}`);
}

async function waitingRequest(): Promise<void> {
  const office = await startBackOffice({ port: 0, quiet: true });
  try {
    const sophie = await signIn(office, SOPHIE);
    const today = localDay();
    const dates = office.records('date_livraison', { visibleTo: SOPHIE }).filter((d) => String(d.values.date) > today);
    const customer = office.records('organisation', { visibleTo: SOPHIE }).find((c) => dates.some((d) => d.values.client === c.id))!;
    for (const piece of PIECES) {
      const text = piece.repeat(20000).slice(0, 20000);
      const start = performance.now();
      const long = sophie.post('/ai/order-lines', { customerId: customer.id, text }).then(() => performance.now() - start);
      const status = sophie.get('/ai/status').then(() => performance.now() - start);
      const [longMs, statusMs] = await Promise.all([long, status]);
      console.log(`  ${JSON.stringify(piece).padEnd(36)} message ${longMs.toFixed(0)} ms, requête voisine servie en ${statusMs.toFixed(0)} ms`);
    }
  } finally {
    await office.close();
  }
}

console.log('Un message de 20 000 caractères au back office, et une autre requête envoyée en même temps :');
void waitingRequest();
