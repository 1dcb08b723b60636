// npm run campaign -- --steps 100000 [--seed N] [--jobs 4] [--provoke mail,unvalidated,…] [--trace]
// The long run on demand: the core campaign against an in-process back office, split over a few
// processes of their own seeds when --jobs says so. Exits 1 when any invariant failed.
import { spawn } from 'node:child_process';
import { reportLines, runCampaign } from './campaign';
import { parseSwitches } from './switches';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

async function runJobs(jobs: number, steps: number, seed: number): Promise<boolean> {
  const share = Math.ceil(steps / jobs);
  const runs = Array.from({ length: jobs }, (_, job) => {
    const args = [...process.execArgv, process.argv[1], '--steps', String(share), '--seed', String(seed + job)];
    const provoke = option('provoke');
    if (provoke) args.push('--provoke', provoke);
    return new Promise<boolean>((resolve) => {
      const child = spawn(process.execPath, args, { stdio: 'inherit' });
      child.on('exit', (code) => resolve(code === 0));
    });
  });
  return (await Promise.all(runs)).every(Boolean);
}

async function main(): Promise<void> {
  const steps = Number(option('steps') ?? 2000);
  const seed = Number(option('seed') ?? Date.now() % 100000);
  const jobs = Number(option('jobs') ?? 1);
  if (jobs > 1) {
    process.exitCode = (await runJobs(jobs, steps, seed)) ? 0 : 1;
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
  process.exitCode = report.findings.total() === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
