// The short run of the fault campaign: seeded and deterministic, a few seconds long. A failure
// prints the seed and the command that runs the same campaign again, longer or traced.
import { reportLines, runCampaign } from './campaign';
import { parseSwitches } from './switches';

const SEED = Number(process.env.CAMPAIGN_SEED ?? 20270102);
// CAMPAIGN_PROVOKE=none (or a list) leaves out some of the sequences that once broke the app.
const SWITCHES = parseSwitches(process.env.CAMPAIGN_PROVOKE);
const STEPS = Number(process.env.CAMPAIGN_STEPS ?? 250);

test(`a fault campaign of ${STEPS} steps (seed ${SEED}) breaks no invariant`, async () => {
  const report = await runCampaign({ seed: SEED, steps: STEPS, switches: SWITCHES });
  const summary = [...reportLines(report), `again: npm run campaign -- --seed ${SEED} --steps ${STEPS} --trace`].join('\n');
  if (report.findings.total() > 0) throw new Error(summary);
  // CAMPAIGN_REPORT=1: a long run through Jest tells what it did.
  if (process.env.CAMPAIGN_REPORT) console.log(summary);
  // The run went through the kinds of trouble it is there for.
  expect(report.kills).toBeGreaterThan(0);
  expect(Object.keys(report.faults).length).toBeGreaterThan(4);
}, Math.max(120_000, STEPS * 300));
