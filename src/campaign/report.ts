// The report of a campaign, as the campaign command prints it and a failing test shows it.
import { INVARIANTS, type Invariant, type Findings } from './findings';

export interface CampaignReport {
  seed: number;
  steps: number;
  /** How many times each kind of step ran. */
  kinds: Record<string, number>;
  /** How many faults of each kind met their request. */
  faults: Record<string, number>;
  kills: number;
  orders: number;
  checkpoints: number;
  findings: Findings;
  ms: number;
}

/** What the campaign of steps checks; the kills have a report of their own. */
const CAMPAIGN_INVARIANTS = (Object.keys(INVARIANTS) as Invariant[]).filter((invariant) => invariant !== 'kills');

export function reportLines(report: CampaignReport): string[] {
  const list = (record: Record<string, number>) =>
    Object.entries(record)
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, n]) => `${name} ${n}`)
      .join(', ') || 'none';
  const faults = Object.values(report.faults).reduce((sum, n) => sum + n, 0);
  return [
    `campaign seed ${report.seed}: ${report.steps} steps, ${report.kills} kills, ${faults} faults, ${report.orders} orders validated, ${report.checkpoints} checkpoints, ${(report.ms / 1000).toFixed(1)} s`,
    `  steps: ${list(report.kinds)}`,
    `  faults: ${list(report.faults)}`,
    ...report.findings.lines(CAMPAIGN_INVARIANTS),
  ];
}