// A representative's day in Chromium at benchmark scale (50,000 customers, 20,000 products), in a
// persistent profile as a representative's browser is, after the first sync: each step from the
// action to the painted frame that shows its result, with the processor at full speed and slowed
// 4× and 6× (a mid-range phone or tablet), median of several rounds of the whole day; the JS heap
// after a collection and the number of DOM elements on each screen. With BASE_DIST, the same day
// runs first on that other export (the design before a change), and both show side by side.
// Prints a table with the targets and "missed" beside each target the present export misses;
// asserts nothing.
//
//   npx expo export --platform web --output-dir /tmp/tolvex-dist
//   E2E_DIST=/tmp/tolvex-dist [BASE_DIST=/tmp/tolvex-base] [ROUNDS=3] [BASE_ROUNDS=…] npm run bench:day
//
// BASE_ROUNDS (ROUNDS by default) sets the rounds of the other export: a design whose hidden
// lists build every row takes minutes per step with the processor slowed.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { startBench } from './browser.mjs';
import { accounts, orderableCustomers, signIn, waitForSync } from '../e2e/app.mjs';
import { median } from '../src/test-support/common.ts';

// DAY_QUICK=1: a small catalogue at full speed only, one round, to try the script itself.
const QUICK = process.env.DAY_QUICK === '1';
const SCALE = QUICK ? { customers: 500, products: 300 } : { customers: 50000, products: 20000 };
// DAY_RATES=4 (a list: "1,4"): only those processor rates, to try one change at the rate it targets.
const RATES = process.env.DAY_RATES ? process.env.DAY_RATES.split(',').map(Number) : QUICK ? [1] : [1, 4, 6];
const ROUNDS = Number(process.env.ROUNDS ?? (QUICK ? 1 : 3));
const BASE_ROUNDS = Number(process.env.BASE_ROUNDS ?? ROUNDS);
const TABLET = { width: 1024, height: 768 };
const PHONE = { width: 390, height: 844 };
const STEP_TIMEOUT = 300000;
const KEYS_PER_ROUND = 4;
// DAY_PROFILE=grid,validate: a CPU profile of those steps in the last round at the slowest rate,
// written to test-results/day-<step>.cpuprofile (open it in the browser's performance panel).
const PROFILED = new Set((process.env.DAY_PROFILE ?? '').split(',').filter(Boolean));
// DAY_TRACE=grid: a performance trace of those steps instead (style, layout, paint and scripts of
// the page's main thread), to test-results/day-<step>.trace.json.
const TRACED = new Set((process.env.DAY_TRACE ?? '').split(',').filter(Boolean));
// DAY_PROBE=grid: the database worker's requests during those steps, by kind, printed.
const PROBED = new Set((process.env.DAY_PROBE ?? '').split(',').filter(Boolean));
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'].join(',');

/**
 * In every page when DAY_PROBE is set, before the app: the requests to its workers, and the
 * statement text of each prepared statement, so that a step's requests can be named.
 */
function workerLog() {
  window.__workerLog = [];
  const sources = new Map();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    const data = message?.data ?? {};
    if (message?.type === 'prepare') sources.set(data.nativeStatementId, data.source);
    const sql = data.source ?? sources.get(data.nativeStatementId) ?? '';
    window.__workerLog.push({ at: performance.now(), type: message?.type ?? '?', sql });
    return post.call(this, message, ...rest);
  };
}

/** Runs `work`, then prints the page's requests to its workers meanwhile. */
async function probed(page, id, work) {
  const start = await page.evaluate(() => {
    window.__workerLog = [];
    return performance.now();
  });
  try {
    return await work();
  } finally {
    const log = await page.evaluate(() => window.__workerLog);
    const kinds = {};
    for (const entry of log) kinds[entry.type] = (kinds[entry.type] ?? 0) + 1;
    console.log(`    ${id}: ${log.length} requests to workers ${JSON.stringify(kinds)}`);
    for (const entry of log) console.log(`      ${(entry.at - start).toFixed(0).padStart(5)} ms ${entry.type.padEnd(14)} ${entry.sql.replace(/\s+/g, ' ').slice(0, 100)}`);
  }
}

/** Runs `work` between the start and the end of a trace written to `path`. */
async function traced(cdp, path, work) {
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReturnAsStream' });
  try {
    return await work();
  } finally {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    const { stream } = await complete;
    const parts = [];
    for (;;) {
      const { data, eof, base64Encoded } = await cdp.send('IO.read', { handle: stream });
      parts.push(base64Encoded ? Buffer.from(data, 'base64').toString() : data);
      if (eof) break;
    }
    await cdp.send('IO.close', { handle: stream });
    writeFileSync(path, parts.join(''));
  }
}

const CLIENTS_SEARCH = 'Chercher : nom, ville ou code client';
const HOME_SEARCH = 'Recherche';
const CATALOGUE_SEARCH = 'Chercher un produit ou une référence';
const NOTHING = 'zzqxw';

// What each step must reach with the processor slowed 4× (ms), and which screen it lands on.
const TAP = 400;
const KEY = 50;
const STEPS = [
  { id: 'reload', label: 'cold reload → home with data', target: 1000, screen: 'home' },
  { id: 'homeSearch', label: 'home search (3 letters)', target: null },
  { id: 'clientsTab', label: 'clients tab', target: TAP, screen: 'clients' },
  { id: 'clients1', label: 'clients search, 1 letter', target: null },
  { id: 'clients3', label: 'clients search, 3 letters at once', target: null },
  { id: 'clients3rd', label: 'clients search, its 3rd letter', target: KEY },
  { id: 'catalogueTab', label: 'catalogue tab', target: TAP, screen: 'catalogue' },
  { id: 'letter', label: 'catalogue letter', target: KEY },
  { id: 'chip', label: 'catalogue chip', target: 100 },
  { id: 'sheet', label: 'customer → sheet (after catalogue)', target: TAP, screen: 'sheet' },
  { id: 'grid', label: '"Nouvelle commande" → grid', target: TAP, screen: 'grid' },
  { id: 'digit', label: 'digit in the grid', target: KEY },
  { id: 'enter', label: 'Return in the grid', target: TAP },
  { id: 'swipe', label: 'phone cards: swipe to next date', target: TAP, screen: 'phone cards' },
  { id: 'recap', label: '"Récapitulatif" → recap', target: TAP, screen: 'recap' },
  { id: 'validate', label: 'validation → orders tab', target: TAP, screen: 'orders' },
  { id: 'back', label: 'back to the catalogue', target: TAP, screen: 'catalogue again' },
];
const HEAP_MB = 150;
const ELEMENTS = 10000;

/**
 * In every page of the context, before the app: the frame timing and the page-side half of the
 * steps. `__bench.tap` and `__bench.type` start the clock just before the action and stop it at
 * the end of the first frame painted once `ready` holds; keys and swipes start it at their event.
 */
function pageHelpers() {
  const visible = (node) => node.offsetParent !== null || getComputedStyle(node).position === 'fixed';
  const afterNextPaint = () =>
    new Promise((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = resolve;
        channel.port2.postMessage(null);
      }),
    );
  // The text is compared first and the visibility asked of the matches only: asked of every
  // element of the page on every frame, it cost the page under test several milliseconds a frame
  // with the processor slowed, and the steps measured it too.
  const texts = (selector, matches) =>
    [...document.querySelectorAll(selector ?? '[dir="auto"], a, [role="button"]')].filter((node) => matches(node.textContent ?? '') && visible(node));
  const ready = {
    text: (wanted) => texts(undefined, (text) => text === wanted).length > 0,
    textLike: (source) => {
      const re = new RegExp(source);
      return texts(undefined, (text) => re.test(text)).length > 0;
    },
    testId: (id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some(visible),
    label: (source) => {
      const re = new RegExp(source);
      return [...document.querySelectorAll('[aria-label]')].some((node) => re.test(node.getAttribute('aria-label')) && visible(node));
    },
    path: (path) => location.pathname === path,
    buttons: (joined) => buttonTexts() === joined,
  };
  // What the buttons on screen say, in order: a list's rows and the chips above it.
  function buttonTexts() {
    return [...document.querySelectorAll('[role="button"]')]
      .filter(visible)
      .map((node) => node.textContent ?? '')
      .join('\n');
  }
  const holds = (conditions) => conditions.every(([kind, arg, negate]) => Boolean(ready[kind](arg)) !== Boolean(negate));
  // A message posted now is heard after the frame under way has painted.
  const afterThisPaint = () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = resolve;
      channel.port2.postMessage(null);
    });
  // Met at once, the result is painted by the next frame. Met in a frame's callbacks, it is
  // painted by that very frame: waiting for the next one would count a frame too many.
  async function until(conditions, start) {
    if (holds(conditions)) {
      await afterNextPaint();
      return performance.now() - start;
    }
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (holds(conditions)) break;
      if (performance.now() - start > (window.__benchTimeout ?? 300000)) throw new Error(`en vain : ${JSON.stringify(conditions)}`);
    }
    await afterThisPaint();
    return performance.now() - start;
  }
  function find(how) {
    if (how.tab) {
      const tabs = [...document.querySelectorAll('[role="tab"]')].filter(visible);
      return (tabs.length > 0 ? tabs : texts('a', () => true)).find((node) => (node.textContent ?? '').includes(how.tab));
    }
    if (how.textLike) {
      const re = new RegExp(how.textLike);
      return texts(how.selector, (text) => re.test(text))[0];
    }
    if (how.label) {
      const re = new RegExp(how.label);
      return [...document.querySelectorAll('[aria-label]')].find((node) => re.test(node.getAttribute('aria-label')) && visible(node));
    }
    return texts(how.selector, (text) => text === how.text)[0];
  }
  window.__bench = {
    afterNextPaint,
    buttonTexts,
    until: (conditions) => until(conditions, 0),
    async tap(how, conditions) {
      const target = find(how);
      if (!target) throw new Error(`rien à toucher : ${JSON.stringify(how)}`);
      const start = performance.now();
      target.click();
      return until(conditions, start);
    },
    async type(label, value, conditions) {
      const input = [...document.querySelectorAll(`input[aria-label="${label}"]`)].find(visible);
      if (!input) throw new Error(`pas de champ ${label}`);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const start = performance.now();
      setValue.call(input, value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return until(conditions, start);
    },
    keys: { digit: [], enter: [] },
  };
  // Capture listeners of the document run before the app's own: the frame awaited is the first
  // one after the app has handled the event.
  let down = null;
  const timed = (kind, start) => afterNextPaint().then(() => window.__bench.keys[kind].push(performance.now() - start));
  document.addEventListener('keydown', (event) => (down = { key: event.key, at: event.timeStamp }), true);
  document.addEventListener('input', () => {
    if (down && /^\d$/.test(down.key)) timed('digit', down.at);
  }, true);
  document.addEventListener('focusin', () => {
    if (down && down.key === 'Enter') timed('enter', down.at);
    down = null;
  }, true);
}

/** The painted step's time, or null when it could not be taken (logged). */
async function step(page, work) {
  try {
    return await work();
  } catch (error) {
    console.log(`    (step failed: ${String(error.message ?? error).split('\n')[0]})`);
    await page.screenshot({ path: `test-results/day-failed-${Date.now()}.png` }).catch(() => undefined);
    return null;
  }
}

const tap = (page, how, conditions) => page.evaluate(({ how, conditions }) => window.__bench.tap(how, conditions), { how, conditions });
const type = (page, label, value, conditions) =>
  page.evaluate(({ label, value, conditions }) => window.__bench.type(label, value, conditions), { label, value, conditions });
const settle = (page, conditions) => page.evaluate((conditions) => window.__bench.until(conditions), conditions);

/** One key, then the wait for its painted frame before the next (a Return that scrolls first focuses 250 ms later). */
async function pressTimed(page, key, kind) {
  const count = () => page.evaluate((k) => window.__bench.keys[k].length, kind);
  const before = await count();
  await page.keyboard.press(key);
  const end = Date.now() + 5000;
  while ((await count()) === before && Date.now() < end) await page.waitForTimeout(5);
  return page.evaluate((k) => window.__bench.keys[k].at(-1), kind);
}

/** What the clients list shows once a search has settled (its rows drawn, however many passes). */
async function settledList(page, text) {
  await type(page, CLIENTS_SEARCH, text, [['textLike', '^(\\d+|\\d+ premiers) résultats?$|^Aucun client ne correspond\\.$']]);
  await page.waitForTimeout(400);
  return page.evaluate(() => window.__bench.buttonTexts());
}

// Tried after the customer's name: syllables common in shop names and towns.
const SYLLABLES = ['lac', 'gar', 'mar', 'cha', 'ber', 'tab', 'pre', 'sup', 'bou', 'por', 'mon', 'vil'];
let chosenLetters = null;

/**
 * A letter typed in the clients search after two: from the list the first two letters show to
 * the list of the three painted, rows included. The three letters are the first, from the
 * customer's name then common syllables, whose third letter changes what the list shows (names
 * repeat words, so most letters of a name change nothing on screen); found once per run.
 */
async function thirdLetter(page, name) {
  const tries = chosenLetters ? [chosenLetters] : [];
  for (const word of name.split(/\s+/)) for (let at = 0; at + 3 <= word.length; at++) tries.push(word.slice(at, at + 3));
  tries.push(...SYLLABLES);
  for (const three of tries) {
    const two = three.slice(0, 2);
    const before = await settledList(page, two);
    const after = await settledList(page, three);
    if (after === before) continue;
    chosenLetters = three;
    await settledList(page, two);
    return { time: await type(page, CLIENTS_SEARCH, three, [['buttons', after]]), two, three, after };
  }
  throw new Error(`aucune suite de trois lettres dont la troisième change la liste`);
}

/** The JS heap after a collection (MB) and the elements in the page. */
async function footprint(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { heap: usedSize / 1048576, elements };
}

/**
 * One round of the day. `times` gathers each step's figures; `screens` (first round only) the
 * footprint of each screen.
 */
async function day(ctx, times, screens) {
  const { page, cdp, url, customer, word, profile } = ctx;
  const push = (id, value) => {
    if (value !== null && value !== undefined) (times[id] ??= []).push(value);
  };
  // Each step is added as its promise: a profiled one starts the profiler before its work.
  const add = async (id, value) => push(id, await value);
  const profiled = async (id, work) => {
    if (profile && TRACED.has(id)) return traced(cdp, `test-results/day-${id}.trace.json`, work);
    if (profile && PROBED.has(id)) return probed(page, id, work);
    if (!profile || !PROFILED.has(id)) return work();
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    try {
      return await work();
    } finally {
      const { profile: taken } = await cdp.send('Profiler.stop');
      writeFileSync(`test-results/day-${id}.cpuprofile`, JSON.stringify(taken));
    }
  };
  const timedStep = (id, work) => step(page, () => profiled(id, work));
  const measure = async (name) => {
    if (screens) screens[name] = await footprint(page, cdp);
  };
  const cell = `, livraison du \\d\\d/\\d\\d$`;

  // Cold reload: a new page load of the app, to its home screen with the data shown.
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  await add('reload', timedStep('reload', () => settle(page, [['textLike', '^Bonjour '], ['textLike', 'synchronisé le']])));
  // The sync that every start runs, before the rest of the day.
  await waitForSync(page, STEP_TIMEOUT);
  await measure('home');

  await add('homeSearch', timedStep('homeSearch', async () => {
    await type(page, HOME_SEARCH, '', [['textLike', '^Derniers']]);
    return type(page, HOME_SEARCH, word.slice(0, 3), [['textLike', '^(Articles|Contacts|Rien ne correspond)']]);
  }));
  await type(page, HOME_SEARCH, '', [['textLike', '^Derniers']]).catch(() => undefined);

  await add('clientsTab', timedStep('clientsTab', () => tap(page, { tab: 'Clients' }, [['textLike', 'clients à vous, par nom$'], ['label', '^Chercher : nom']])));
  await measure('clients');
  const someRows = [['text', 'Aucun client ne correspond.', true], ['textLike', '^([1-9]\\d*|\\d+ premiers) résultats?$']];
  for (const [id, text] of [['clients1', customer.name.slice(0, 1)], ['clients3', customer.name.slice(0, 3)]]) {
    await add(id, timedStep(id, async () => {
      await type(page, CLIENTS_SEARCH, NOTHING, [['text', 'Aucun client ne correspond.']]);
      return type(page, CLIENTS_SEARCH, text, someRows);
    }));
  }
  // Keystrokes are taken several times a round, as the digits are: one keystroke is a few frames,
  // and a median of three moves with every frame that a timer of the page happens to take.
  let letters = null;
  for (let i = 0; i < KEYS_PER_ROUND; i++) {
    await add('clients3rd', timedStep('clients3rd', async () => {
      if (!letters) {
        letters = await thirdLetter(page, customer.name);
        return letters.time;
      }
      await settledList(page, letters.two);
      return type(page, CLIENTS_SEARCH, letters.three, [['buttons', letters.after]]);
    }));
  }

  await add('catalogueTab', timedStep('catalogueTab', () => tap(page, { tab: 'Catalogue' }, [['testId', 'product-card']])));
  await measure('catalogue');
  const letter = word.slice(0, 1);
  for (let i = 0; i < KEYS_PER_ROUND; i++) {
    await add('letter', timedStep('letter', () => type(page, CATALOGUE_SEARCH, letter, [])));
    await type(page, CATALOGUE_SEARCH, '', [['testId', 'product-card']]);
    // The page quiet again, as between two keystrokes of a representative who looks at the list.
    await page.waitForTimeout(300);
  }
  const chip = await page.evaluate(() => {
    const group = document.querySelector('[aria-label="Familles"]');
    return [...(group?.querySelectorAll('[role="button"]') ?? [])].map((node) => node.textContent)[1] ?? null;
  });
  if (chip) {
    await add('chip', timedStep('chip', () => tap(page, { text: chip, selector: '[role="button"]' }, [])));
    await tap(page, { text: chip, selector: '[role="button"]' }, [['testId', 'product-card']]);
  }

  // The customer sheet from the clients list, the catalogue visited and left below.
  await tap(page, { tab: 'Clients' }, [['label', '^Chercher : nom']]);
  await type(page, CLIENTS_SEARCH, customer.name, [['text', customer.name]]);
  await add('sheet', timedStep('sheet', () => tap(page, { text: customer.name }, [['textLike', '^(Nouvelle commande|Reprendre la commande)']])));
  await measure('sheet');

  await add('grid', timedStep('grid', () => tap(page, { textLike: '^(Nouvelle commande|Reprendre la commande)', selector: '[role="button"]' }, [['label', cell]])));
  await measure('grid');
  // The grid shows only the deliveries still open, which need not begin with the customer's
  // first day: the cells typed in are those of the first date on screen.
  const firstCell = page.getByLabel(new RegExp(cell)).first();
  const firstDate = ((await firstCell.getAttribute('aria-label')) ?? '').match(/livraison du (\d\d\/\d\d)$/)?.[1];
  await firstCell.click();
  for (let i = 0; i < KEYS_PER_ROUND; i++) {
    await add('digit', timedStep('digit', () => pressTimed(page, String((i % 9) + 1), 'digit')));
    await add('enter', timedStep('enter', () => pressTimed(page, 'Enter', 'enter')));
  }
  await page.evaluate(() => document.activeElement?.blur());

  // The phone cards: a sideways drag to the next date.
  await page.setViewportSize(PHONE);
  await settle(page, [['label', `, livraison du ${firstDate}$`], ['label', '^Date suivante$']]);
  await measure('phone cards');
  await add('swipe', timedStep('swipe', async () => {
    // The cards show the deliveries still open in their own order, which need not be the
    // customer's list of days: the swipe is done once the first card names another date.
    const first = page.getByLabel(new RegExp(cell)).first();
    const shown = ((await first.getAttribute('aria-label')) ?? '').match(/livraison du (\d\d\/\d\d)$/)?.[1];
    const box = await first.boundingBox();
    const y = box.y + box.height / 2;
    await page.mouse.move(330, y);
    await page.mouse.down();
    for (let x = 330; x >= 60; x -= 30) await page.mouse.move(x, y);
    const start = await page.evaluate(() => performance.now());
    await page.mouse.up();
    const end = await settle(page, [['label', `, livraison du ${shown}$`, true], ['label', cell]]);
    return end - start;
  }));
  await page.setViewportSize(TABLET);
  await settle(page, [['label', cell]]);

  await add('recap', timedStep('recap', () => tap(page, { textLike: '^Récapitulatif · ', selector: '[role="button"]' }, [['textLike', '^Valider la commande · ']])));
  await measure('recap');
  await add('validate', timedStep('validate', () => tap(page, { textLike: '^Valider la commande · ', selector: '[role="button"]' }, [['path', '/commandes'], ['text', customer.name]])));
  await measure('orders');

  await add('back', timedStep('back', () => tap(page, { tab: 'Catalogue' }, [['testId', 'product-card']])));
  await measure('catalogue again');
}

/** The whole day at each rate on one export; returns the medians by rate and the screens' footprint. */
async function run(name, dist, rounds) {
  console.log(`\n${name}: ${dist}`);
  const bench = await startBench({ scale: SCALE, viewport: TABLET, name: `day-${name}`, dist });
  const { web, office, context, page } = bench;
  try {
    const rep = accounts(office).plain;
    const customer = orderableCustomers(office, rep).find((c) => c.days.length >= 2);
    if (!customer) throw new Error('aucun client à deux dates de livraison');
    await context.addInitScript(pageHelpers);
    if (PROBED.size > 0) await context.addInitScript(workerLog);
    if (QUICK) await context.addInitScript(() => (window.__benchTimeout = 20000));
    await page.goto(web.url);
    const syncStart = Date.now();
    await signIn(page, { office, web }, rep);
    await waitForSync(page, 1800000);
    console.log(`  first sync: ${((Date.now() - syncStart) / 1000).toFixed(0)} s`);
    await page.getByRole('tab', { name: 'Catalogue' }).or(page.getByRole('link', { name: 'Catalogue' })).first().click();
    await page.getByTestId('product-card').first().waitFor({ timeout: STEP_TIMEOUT });
    // The card shows its label first: the word typed comes from the text it shows.
    const label = (await page.getByTestId('product-card').nth(3).textContent()) ?? '';
    const word = label.split(/\s+/).find((w) => /^[a-zà-ÿ]{4,}$/i.test(w)) ?? 'bonbons';

    // An earlier design may keep the page busy for minutes between two steps.
    page.setDefaultTimeout(STEP_TIMEOUT);
    const cdp = await context.newCDPSession(page);
    const medians = {};
    let screens = null;
    for (const rate of RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const times = {};
      for (let round = 0; round < rounds; round++) {
        const started = Date.now();
        const footprints = rate === 1 && round === 0 ? {} : null;
        const profile = rate === RATES.at(-1) && round === rounds - 1;
        await day({ page, cdp, url: web.url, customer, word, profile }, times, footprints);
        if (footprints) screens = footprints;
        console.log(`  CPU ${rate}×, round ${round + 1}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
      }
      medians[rate] = Object.fromEntries(Object.entries(times).map(([id, values]) => [id, median(values)]));
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { medians, screens };
  } finally {
    await bench.close();
  }
}

const ms = (value) => (value === undefined || value === null ? '—' : value >= 10000 ? `${(value / 1000).toFixed(1)} s` : `${value.toFixed(0)}`);
const col = (text, width) => String(text).padStart(width);

function table(present, before) {
  const width = 8;
  const rateHead = RATES.map((rate) => col(`${rate}×`, width)).join('');
  console.log(`\nMedian from the action to the painted frame, ms (${ROUNDS} rounds${before ? `, before: ${BASE_ROUNDS}` : ''}; target at CPU 4×)`);
  console.log(`${'step'.padEnd(38)}${col('target', 8)}${before ? `  before:${rateHead}` : ''}   now:${rateHead}`);
  for (const s of STEPS) {
    const now = RATES.map((rate) => col(ms(present.medians[rate]?.[s.id]), width)).join('');
    const then = before ? `       ${RATES.map((rate) => col(ms(before.medians[rate]?.[s.id]), width)).join('')}` : '';
    const at4 = present.medians[4]?.[s.id];
    const missed = RATES.includes(4) && s.target !== null && (at4 === undefined || at4 > s.target) ? '  missed' : '';
    console.log(`${s.label.padEnd(38)}${col(s.target === null ? '—' : `≤ ${s.target}`, 8)}${then}    ${now}${missed}`);
  }
  console.log(`\nEach screen after a garbage collection (targets: JS heap ≤ ${HEAP_MB} MB, ≤ ${ELEMENTS} DOM elements)`);
  console.log(`${'screen'.padEnd(20)}${before ? `${col('before: heap', 14)}${col('elements', 10)}` : ''}${col('now: heap', 12)}${col('elements', 10)}`);
  for (const name of Object.keys(present.screens ?? {})) {
    const now = present.screens[name];
    const then = before?.screens?.[name];
    const missed = now.heap > HEAP_MB || now.elements > ELEMENTS ? '  missed' : '';
    const thenText = before ? `${col(then ? `${then.heap.toFixed(0)} MB` : '—', 14)}${col(then ? then.elements : '—', 10)}` : '';
    console.log(`${name.padEnd(20)}${thenText}${col(`${now.heap.toFixed(0)} MB`, 12)}${col(now.elements, 10)}${missed}`);
  }
}

async function main() {
  const before = process.env.BASE_DIST ? await run('before', process.env.BASE_DIST, BASE_ROUNDS) : null;
  const present = await run('now', process.env.E2E_DIST ?? 'dist', ROUNDS);
  table(present, before);
}

await main();
