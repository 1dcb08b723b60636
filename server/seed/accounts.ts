// The demo representatives. Their passwords are not written anywhere in the code: each store
// derives them from its own secret key, so they differ from one data folder to the next and are
// printed at start-up.
import { SecretBox } from '../auth/secretBox';

export type CompanyKey = 'main' | 'south';
export type TeamKey = 'north' | 'centre' | 'coast';

export interface AccountPlan {
  email: string;
  name: string;
  code: string;
  totp: boolean;
  companies: CompanyKey[];
  teams: TeamKey[];
}

export const DEMO_ACCOUNTS: AccountPlan[] = [
  { email: 'sophie.garnier@example.com', name: 'Sophie Garnier', code: 'SG', totp: false, companies: ['main'], teams: ['north'] },
  { email: 'julie.marchand@example.com', name: 'Julie Marchand', code: 'JM', totp: true, companies: ['main'], teams: ['north'] },
  {
    email: 'thomas.lefevre@example.com',
    name: 'Thomas Lefèvre',
    code: 'TL',
    totp: false,
    companies: ['main', 'south'],
    teams: ['centre', 'coast'],
  },
];

/** A demo sign-in, as `BackOffice.accounts` lists it. */
export interface DemoAccount {
  email: string;
  password: string;
  name: string;
  code: string;
  userId: string;
  totp: boolean;
  companies: { id: string; name: string }[];
}

const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Three groups of four letters and digits, e.g. "k7dm-q2xa-9wpe". */
export function demoPassword(secrets: SecretBox, email: string): string {
  const bytes = secrets.derive(`demo-password:${email}`);
  const chars = [...bytes.subarray(0, 12)].map((b) => ALPHABET[b % ALPHABET.length]);
  return [chars.slice(0, 4), chars.slice(4, 8), chars.slice(8, 12)].map((group) => group.join('')).join('-');
}
