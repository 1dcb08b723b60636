// The sync's progress in words: "Clients : 1 234 / 56 789", the count alone while the total is
// unknown.
import { frNumber } from './format';

export interface ProgressCount {
  label: string;
  done: number;
  total: number | null;
}

export function progressText(report: ProgressCount): string {
  const done = `${report.label} : ${frNumber(report.done, 0)}`;
  return report.total ? `${done} / ${frNumber(report.total, 0)}` : done;
}
