// The fault campaign with the app's providers mounted as the shell mounts them: the session and
// the cart live in React, a kill unmounts the tree and a restart renders it again.
import { liveScreens } from '@/test-support/screens';
import { reportLines, runCampaign } from './campaign';
import { providerHost } from './providers';
import { parseSwitches } from './switches';

liveScreens();

// The phone preset's fetch has no network; the back office is reached through Node's HTTP.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const nodeFetch = require('node-fetch') as typeof fetch;

const SEED = Number(process.env.CAMPAIGN_SEED ?? 20270102);
// CAMPAIGN_PROVOKE=none (or a list) leaves out some of the sequences that once broke the app.
const SWITCHES = parseSwitches(process.env.CAMPAIGN_PROVOKE);
const STEPS = Number(process.env.CAMPAIGN_STEPS ?? 150);

test(`a fault campaign of ${STEPS} steps through the providers (seed ${SEED}) breaks no invariant`, async () => {
  const report = await runCampaign({ seed: SEED, steps: STEPS, switches: SWITCHES, host: providerHost(nodeFetch) });
  const summary = [...reportLines(report), `again: CAMPAIGN_SEED=${SEED} CAMPAIGN_STEPS=${STEPS} npx jest src/campaign/providers`].join('\n');
  if (report.findings.total() > 0) throw new Error(summary);
  // CAMPAIGN_REPORT=1: a long run through Jest tells what it did.
  if (process.env.CAMPAIGN_REPORT) console.log(summary);
  expect(report.kills).toBeGreaterThan(0);
}, Math.max(120_000, STEPS * 300));
