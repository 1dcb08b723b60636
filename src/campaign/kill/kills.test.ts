// Real kills of a process writing on the SQLCipher engine, then the file opened as the app opens it.
import { tempDir } from '@/test-support/common';
import { killLines, runKills } from './kills';

const SEED = Number(process.env.CAMPAIGN_SEED ?? 20270102);

test(`writers killed mid-transaction leave every transaction whole or absent (seed ${SEED})`, async () => {
  const dir = tempDir('tolvex-kills-');
  try {
    const report = await runKills({ seed: SEED, kills: 6, dir: dir.path });
    const summary = [...killLines(report), `again: npm run campaign -- --seed ${SEED} --steps 0 --kills 6`].join('\n');
    if (report.findings.total() > 0) throw new Error(summary);
    // CAMPAIGN_REPORT=1: a run through Jest tells what it did.
    if (process.env.CAMPAIGN_REPORT) console.log(summary);
    expect(report.inside).toBeGreaterThan(0);
    expect(report.committed).toBeGreaterThan(0);
  } finally {
    dir.dispose();
  }
}, 120_000);
