// The invariants of the campaign and what it found against each, for the report.

export const INVARIANTS = {
  orders: 'every validated order exactly once on the server, with its lines, dates and choices',
  mail: 'the e-mails of every order sent',
  shownSent: 'no order shown as sent unless the server holds it validated',
  drafts: 'no draft older than the autosave delay lost',
  holders: 'no data of one holder seen by another',
  stuck: 'no cycle stuck once faults stop',
  wipe: 'a remote wipe answered to any request empties the device',
  kills: 'a killed process leaves every transaction whole or absent, the file encrypted and readable',
} as const;

export type Invariant = keyof typeof INVARIANTS;

export interface Finding {
  invariant: Invariant;
  step: number;
  detail: string;
}

const EXAMPLES = 5;

export class Findings {
  private readonly counts = new Map<Invariant, number>();
  private readonly subjects = new Set<string>();
  readonly examples: Finding[] = [];

  /** `subject` (an order id, a customer): the same fault seen again at later steps counts once. */
  add(invariant: Invariant, step: number, detail: string, subject?: string): void {
    if (subject !== undefined) {
      const key = `${invariant}:${subject}`;
      if (this.subjects.has(key)) return;
      this.subjects.add(key);
    }
    const count = (this.counts.get(invariant) ?? 0) + 1;
    this.counts.set(invariant, count);
    if (count <= EXAMPLES) this.examples.push({ invariant, step, detail });
  }

  count(invariant: Invariant): number {
    return this.counts.get(invariant) ?? 0;
  }

  total(): number {
    let sum = 0;
    for (const count of this.counts.values()) sum += count;
    return sum;
  }

  /** One line per invariant, then the first findings of each that failed. */
  lines(invariants: readonly Invariant[] = Object.keys(INVARIANTS) as Invariant[]): string[] {
    const lines = invariants.map((invariant) => {
      const count = this.count(invariant);
      return `  ${count === 0 ? 'ok  ' : 'FAIL'} ${invariant.padEnd(10)} ${INVARIANTS[invariant]}${count ? ` — ${count} finding${count > 1 ? 's' : ''}` : ''}`;
    });
    for (const finding of this.examples) lines.push(`    [${finding.invariant}] step ${finding.step}: ${finding.detail}`);
    return lines;
  }
}
