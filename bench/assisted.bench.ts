// Reading time of the assisted entry as messages grow, and what a long one costs the requests
// that come meanwhile. Run: npx tsx bench/assisted.bench.ts. Prints figures, asserts nothing.
import { performance } from 'node:perf_hooks';
import { MessageTooLong, requestsAllowed, suggestOrderLines, type AiProduct } from '../server/ai/orderLines';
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

/** Milliseconds to read the message, or to refuse it for too many requests (marked "r"). */
function readingMs(text: string): { ms: number; refused: boolean } {
  const start = performance.now();
  let refused = false;
  try {
    suggestOrderLines({ text }, { products: PRODUCTS, deliveries: DELIVERIES, today: '2030-01-01' });
  } catch (error) {
    if (!(error instanceof MessageTooLong)) throw error;
    refused = true;
  }
  return { ms: performance.now() - start, refused };
}

console.log('Lecture d’un message (ms) par longueur en caractères ("r" : refusé, trop de demandes), rapport 20 000 / 5 000 (4 = linéaire) :');
for (const piece of PIECES) {
  const readings = LENGTHS.map((length) => readingMs(piece.repeat(length).slice(0, length)));
  const times = readings.map((reading) => reading.ms);
  const row = readings.map(({ ms, refused }, i) => `${LENGTHS[i]} : ${ms.toFixed(1)}${refused ? ' r' : ''}`).join('   ');
  console.log(`  ${JSON.stringify(piece).padEnd(36)} ${row}   rapport ${(times[2] / times[0]).toFixed(1)}`);
}

// The longest message a large catalogue takes: as many distinct requests as it allows.
const LARGE: AiProduct[] = Array.from({ length: 20000 }, (_, i) => ({
  id: `g${i}`,
  label: `Marque${i % 500} saveur${i % 37} format${i % 11} ${i}`,
  ref: `G${i}`,
  pack: 10,
  price: 3,
}));
{
  const allowed = requestsAllowed(LARGE.length);
  const text = Array.from({ length: allowed }, (_, i) => `3 marque${i} saveur${i % 37}`).join(', ');
  const start = performance.now();
  suggestOrderLines({ text }, { products: LARGE, deliveries: DELIVERIES, today: '2030-01-01' });
  console.log(`Catalogue de ${LARGE.length} articles, ${allowed} demandes distinctes (le plus permis) : ${(performance.now() - start).toFixed(0)} ms`);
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
      console.log(`  ${JSON.stringify(piece).padEnd(36)} réponse en ${longMs.toFixed(0)} ms, requête voisine servie en ${statusMs.toFixed(0)} ms`);
    }
  } finally {
    await office.close();
  }
}

console.log('Un message de 20 000 caractères au back office, et une autre requête envoyée en même temps :');
void waitingRequest();
