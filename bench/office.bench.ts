// The development back office under load at 20 000 products, in a process of its own as a real
// server is: what one assisted-entry reading and one heavy query cost, and how long sign-in and a
// pull wait while eight readings and four heavy queries run; then the reset request's answer time
// for a known and an unknown address. Run: npm run bench:office. Prints figures, asserts nothing.
import { performance } from 'node:perf_hooks';
import { startRemoteBackOffice, type RemoteAccount, type RemoteOffice } from './backOffice';
import { objectNamed } from '../server/catalogue/objects';
import { localDay } from '../server/clock';
import { median } from '../src/test-support/common';

const SCALE = { customers: 150, contacts: 300, products: 20000, orders: 120, lines: 660 };
const DEMO = { customers: 150, contacts: 300, products: 300, orders: 120, lines: 660 };
const PRODUCT_FIELDS = ['reference', 'libelle', 'prix_ht', 'colisage', 'marque', 'variante', 'prix_detail', 'equivalence', 'ordre', 'tva', 'actif'];

type Post = (path: string, body: unknown) => Promise<{ status: number; body: any }>;

function poster(url: string, token: string | null): Post {
  return async (path, body) => {
    const headers: Record<string, string> = { 'x-tolvex-client': 'mobile', 'content-type': 'application/json' };
    if (token) headers['x-session-token'] = token;
    const response = await fetch(url + path, { method: 'POST', headers, body: JSON.stringify(body) });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : undefined };
  };
}

const fmt = (value: number) => `${value.toFixed(0)} ms`;

async function timed(work: () => Promise<{ status: number }>): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const answer = await work();
  return { ms: performance.now() - start, status: answer.status };
}

/** Filters on fields kept in the record's JSON, and a sort on one. */
function heavyQuery(filters: number) {
  const ids = new Map(objectNamed('produit')!.fields.map((f) => [f.apiName, f.id]));
  const fields = PRODUCT_FIELDS.map((name) => ids.get(name)!);
  return {
    filters: Array.from({ length: filters }, (_, i) => ({ fieldId: fields[i % fields.length], op: 'notEquals', value: `x${i}` })),
    sort: { fieldId: ids.get('libelle')!, direction: 'asc' },
    limit: 50,
  };
}

async function signIn(office: RemoteOffice, account: RemoteAccount): Promise<Post> {
  const login = await poster(office.url, null)('/auth/login', { email: account.email, password: account.password });
  const post = poster(office.url, login.body.sessionToken);
  if (!login.body.company) await post('/auth/switch-company', { companyId: account.companies[0].id });
  return post;
}

async function underLoad(): Promise<void> {
  const office = await startRemoteBackOffice({ scale: SCALE });
  try {
    const sophie = office.accounts[0];
    const post = await signIn(office, sophie);
    const today = localDay();
    const dates = (await post('/sync/pull', { object: 'date_livraison', limit: 5000 })).body.items as { values: { client: string; date: string } }[];
    const customerId = dates.find((d) => d.values.date > today)!.values.client;
    const short = { customerId, text: '3 Escale rouge pour mardi' };
    // As many requests as the catalogue allows, each naming a word that many labels share.
    const long = { customerId, text: Array.from({ length: 75 }, (_, i) => `${(i % 9) + 1} cartouche ${i}`).join(', ') };
    const reading = (body: object) => () => post('/ai/order-lines', body);

    console.log(`Back office à ${SCALE.products} produits (processus à part) :`);
    const first = await timed(reading(short));
    const again = await Promise.all([0, 1, 2].map(() => timed(reading(short))));
    console.log(`  lecture courte : première ${fmt(first.ms)} (catalogue construit), suivantes ${again.map((t) => fmt(t.ms)).join(', ')}`);
    const longRead = await timed(reading(long));
    console.log(`  lecture de 75 demandes : ${fmt(longRead.ms)} (${longRead.status})`);
    for (const filters of [4, 8, 20]) {
      const query = await timed(() => post('/records/produit/query', heavyQuery(filters)));
      console.log(`  requête produit, ${filters} filtres sur champs JSON et un tri : ${fmt(query.ms)} (${query.status})`);
    }
    const alone = await timed(() => poster(office.url, null)('/auth/login', { email: sophie.email, password: sophie.password }));
    console.log(`  connexion seule : ${fmt(alone.ms)}`);

    // The heaviest of each that the back office takes, all at once, and meanwhile what a
    // representative's app asks at sign-in.
    const heavy = (await post('/records/produit/query', heavyQuery(20))).status === 200 ? 20 : 8;
    const load = [
      ...Array.from({ length: 8 }, (_, i) => timed(reading(i % 2 ? long : short))),
      ...Array.from({ length: 4 }, () => timed(() => post('/records/produit/query', heavyQuery(heavy)))),
    ];
    const signInTimes: number[] = [];
    const pullTimes: number[] = [];
    let loadDone = false;
    void Promise.all(load).then(() => (loadDone = true));
    while (!loadDone) {
      signInTimes.push((await timed(() => poster(office.url, null)('/auth/login', { email: sophie.email, password: sophie.password }))).ms);
      pullTimes.push((await timed(() => post('/sync/pull', { object: 'marque' }))).ms);
    }
    const loaded = await Promise.all(load);
    console.log(
      `  pendant 8 lectures et 4 requêtes de ${heavy} filtres (${fmt(Math.max(...loaded.map((t) => t.ms)))} en tout) : ` +
        `connexion ${fmt(median(signInTimes))} en médiane, ${fmt(Math.max(...signInTimes))} au plus (${signInTimes.length} essais : ${signInTimes.map((t) => t.toFixed(0)).join(" ")}) ; ` +
        `/sync/pull ${fmt(median(pullTimes))} en médiane, ${fmt(Math.max(...pullTimes))} au plus`,
    );
  } finally {
    await office.close();
  }
}

async function resetTiming(): Promise<void> {
  const known: number[] = [];
  const unknown: number[] = [];
  // Ten requests an hour from one address: a new back office every five pairs.
  for (let round = 0; round < 4; round++) {
    const office = await startRemoteBackOffice({ scale: DEMO });
    try {
      const post = poster(office.url, null);
      for (let i = 0; i < 5; i++) {
        known.push((await timed(() => post('/auth/password-reset', { email: office.accounts[i % 3].email }))).ms);
        unknown.push((await timed(() => post('/auth/password-reset', { email: `personne${i}@example.com` }))).ms);
      }
    } finally {
      await office.close();
    }
  }
  console.log(`Demande de réinitialisation, médiane sur ${known.length} : adresse connue ${median(known).toFixed(2)} ms, inconnue ${median(unknown).toFixed(2)} ms`);
}

void underLoad().then(resetTiming);
