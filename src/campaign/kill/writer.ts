// The child process of the kill campaign: the app's own writers on the SQLCipher engine, one
// transaction after the other, each told to the parent on stdout, with a pause inside each so
// that the parent's SIGKILL can land while the transaction is open.
//   node --import tsx writer.ts <file> <key> <seed> <first transaction number>
import { INITIAL_CART } from '@/order/cartRecord';
import { prepareOrder, writeOrder } from '@/order/orderWriter';
import { openCipherDb } from '@/platform/cipherDb.node';
import type { Db } from '@/platform/db';
import { memorySecureStore } from '@/platform/secureStore';
import { cursorKey, draftKey, setMeta } from '@/store/meta';
import { openVault, SECRET_DATABASE_KEY, SECRET_PLAIN_MOVED } from '@/store/vault';
import { catalogueEntry } from '@/sync/catalogue';
import { applyPage } from '@/sync/pull';
import { customerOf, pageIds, productRecord } from './shapes';
import { Prng } from '../../../server/seed/prng';

/**
 * The arguments arrive as strings in this order; the seed and the first number are converted where
 * they are used.
 */
const [file, key, seedText, firstText] = process.argv.slice(2);
/**
 * The single generator decides both the kind and the size of the transactions, so an added or
 * removed draw shifts everything after it.
 */
const rng = new Prng(Number(seedText));
const say = (line: string) => process.stdout.write(`${line}\n`);
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The handle as the writers get it, except that the first statement of a transaction is told, then a pause. */
function announcing(db: Db, n: number): Db {
  // A spread copies own properties only, so methods living on a prototype would be lost;
  // forwarding them one by one also keeps `db` as their receiver.
  return {
    ...db,
    path: db.path,
    exec: (script) => db.exec(script),
    run: (sql, params) => db.run(sql, params),
    first: (sql, params) => db.first(sql, params),
    all: (sql, params) => db.all(sql, params),
    transaction: (work, options) =>
      db.transaction(async (tx) => {
        // Scoped to one run of the callback, so each transaction tells its first `run` once.
        let told = false;
        const inner: Db = {
          ...tx,
          path: tx.path,
          exec: (script) => tx.exec(script),
          first: (sql, params) => tx.first(sql, params),
          all: (sql, params) => tx.all(sql, params),
          transaction: (nested) => tx.transaction(nested),
          run: async (sql, params) => {
            // The statement has finished before the line goes out: `inside 7` means transaction 7
            // has already executed a `run` and is still uncommitted.
            const result = await tx.run(sql, params);
            if (!told) {
              told = true;
              say(`inside ${n}`);
              // Awaited inside the callback, so the transaction cannot commit before the pause is
              // over.
              await pause(15);
            }
            return result;
          },
        };
        return work(inner);
      }, options),
  };
}

async function order(db: Db, n: number): Promise<void> {
  const size = rng.int(1, 6);
  const customerId = customerOf(n);
  // Goes through the plain handle before `begin` is told, so this draft is not part of the
  // announced transaction.
  await setMeta(db, draftKey(customerId), '{"p|d":1}');
  const products = Array.from({ length: size }, (_, i) => ({ id: `p-${n}-${i}`, label: `Article ${i}`, price: i + 1 }));
  const deliveries = Array.from({ length: size }, (_, i) => ({ id: `d-${n}-${i}`, date: `2031-01-${String(i + 10)}` }));
  // Pairs product i with delivery i: a size of 3 gives three cells with quantities 1, 2 and 3.
  const quantities = new Map(products.map((product, i) => [`${product.id}|${deliveries[i].id}`, i + 1]));
  let next = 0;
  const prepared = prepareOrder({
    cart: { ...INITIAL_CART, customerId, quantities },
    customerName: `Client ${n}`,
    products,
    deliveries,
    user: () => ({ id: 'u-kill', email: 'kill@example.com' }),
    // The counter restarts for each order, and the prefix keeps ids apart: order 7 takes 7-0, 7-1
    // and so on.
    newId: () => `${n}-${next++}`,
  });
  if (!prepared) throw new Error('nothing to validate');
  say(`begin ${n} order ${prepared.id} ${size}`);
  await writeOrder(announcing(db, n), prepared, Date.now);
  // Told after the commit, so a kill between the two leaves a finished transaction without its
  // `commit` line.
  say(`commit ${n}`);
}

async function page(db: Db, n: number): Promise<void> {
  const size = rng.int(50, 800);
  const entry = catalogueEntry('produit');
  say(`begin ${n} page ${n} ${size}`);
  await announcing(db, n).transaction(
    async (tx) => {
      await applyPage(tx, entry, pageIds(n, size).map(productRecord));
      // Shares the transaction with the page: a kill must leave both the records and their cursor,
      // or neither.
      await setMeta(tx, cursorKey('produit'), `cursor-${n}`);
    },
    { replayable: true },
  );
  say(`commit ${n}`);
}

async function main(): Promise<void> {
  const db = await openCipherDb(file);
  const secret = memorySecureStore({ [SECRET_DATABASE_KEY]: key, [SECRET_PLAIN_MOVED]: '1' });
  await openVault(db, { encrypted: true, secret, randomBytes: () => new Uint8Array(32), databases: { deleteDatabase: async () => undefined } });
  say('open');
  // Has no end condition: the loop runs until the process is killed or a transaction throws.
  for (let n = Number(firstText); ; n++) {
    if (rng.chance(0.6)) await order(db, n);
    else await page(db, n);
  }
}

main().catch((error: unknown) => {
  say(`error ${error instanceof Error ? error.message : String(error)}`);
  process.exit(2);
});
