// The e-mails the back office wrote, by order number, read from its mail folder as they come.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  to: string[];
  cc: string[];
}

// File names: "{ISO stamp with - for : and .}-{label}-{6 hex}.eml"; the label of an order mail is its number.
const STAMP = 'YYYY-MM-DDTHH-MM-SS-mmmZ-'.length;
const TAIL = '-abcdef.eml'.length;

function header(raw: string, name: string): string[] {
  const match = new RegExp(`^${name}: (.*(?:\\r?\\n[ \\t].*)*)`, 'mi').exec(raw);
  if (!match) return [];
  return match[1]
    .replace(/\r?\n[ \t]+/g, ' ')
    .split(',')
    .map((part) => (/<([^>]+)>/.exec(part)?.[1] ?? part).trim().toLowerCase())
    .filter(Boolean);
}

export class MailIndex {
  private readonly seen = new Set<string>();
  private readonly byNumber = new Map<string, Mail[]>();

  constructor(private readonly dir: string) {}

  /** Reads the files written since the last call. */
  refresh(): void {
    for (const name of readdirSync(this.dir)) {
      if (this.seen.has(name) || !name.endsWith('.eml')) continue;
      this.seen.add(name);
      const raw = readFileSync(join(this.dir, name), 'utf8');
      const label = name.slice(STAMP, name.length - TAIL);
      const mails = this.byNumber.get(label) ?? [];
      mails.push({ to: header(raw, 'To'), cc: header(raw, 'Cc') });
      this.byNumber.set(label, mails);
    }
  }

  of(number: string): Mail[] {
    return this.byNumber.get(number.replace(/[^A-Za-z0-9_-]+/g, '-').slice(0, 40)) ?? [];
  }
}
