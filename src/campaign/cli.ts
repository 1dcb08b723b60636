// npm run campaign -- --steps 100000 [--seed N] [--jobs 4] [--kills 200] [--provoke all|none|mail,…] [--trace]
// The long run on demand: the core campaign against an in-process back office, split over a few
// processes of their own seeds when --jobs says so, then --kills real kills of a writer on
// SQLCipher. Exits 1 when any invariant failed.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reportLines, runCampaign } from './campaign';
import { killLines, runKills } from './kill/kills';
import { parseSwitches } from './switches';

/**
 * Gives the argument that follows the flag, or undefined when the flag is absent, which lets
 * callers fall back on a default.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function runJobs(jobs: number, steps: number, seed: number): Promise<boolean> {
  // Rounded up, so the total can exceed the request: 1000 steps over 3 jobs run 334 each, 1002 in
  // all.
  const share = Math.ceil(steps / jobs);
  const runs = Array.from({ length: jobs }, (_, job) => {
    // Node's own flags are passed on so that the child can load this script the same way. It gets
    // neither --jobs nor --kills, so it runs one plain campaign.
    const args = [...process.execArgv, process.argv[1], '--steps', String(share), '--seed', String(seed + job)];
    const provoke = option('provoke');
    if (provoke) args.push('--provoke', provoke);
    return new Promise<boolean>((resolve) => {
      const child = spawn(process.execPath, args, { stdio: 'inherit' });
      // A child ended by a signal reports a null code, which counts as a failure.
      child.on('exit', (code) => resolve(code === 0));
    });
  });
  return (await Promise.all(runs)).every(Boolean);
}

async function kills(count: number, seed: number): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvex-kills-'));
  try {
    const report = await runKills({ seed, kills: count, dir });
    console.log(killLines(report).join('\n'));
    return report.findings.total() === 0;
  } finally {
    // Runs after a failed run too, so the temporary databases do not pile up.
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const steps = Number(option('steps') ?? 2000);
  const seed = Number(option('seed') ?? Date.now() % 100000);
  const jobs = Number(option('jobs') ?? 1);
  const killCount = Number(option('kills') ?? 0);
  // Started here and awaited later, so the kills overlap with the core campaign. Without kills the
  // result is already true.
  const killed = killCount > 0 ? kills(killCount, seed) : Promise.resolve(true);
  if (jobs > 1) {
    const [core, kill] = await Promise.all([runJobs(jobs, steps, seed), killed]);
    process.exitCode = core && kill ? 0 : 1;
    return;
  }
  // With a single job, --steps 0 leaves the core campaign out and runs the kills alone.
  if (steps === 0) {
    process.exitCode = (await killed) ? 0 : 1;
    return;
  }
  const switches = parseSwitches(option('provoke'));
  const report = await runCampaign({
    seed,
    steps,
    switches,
    log: (line) => console.log(`[seed ${seed}]${line}`),
    trace: process.argv.includes('--trace') ? (line) => console.log(line) : undefined,
  });
  console.log(reportLines(report).join('\n'));
  // Setting the code rather than exiting lets kills still under way finish and print.
  process.exitCode = report.findings.total() === 0 && (await killed) ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
