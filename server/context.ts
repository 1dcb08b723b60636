import { CatalogueCache } from './ai/catalogueCache';
import { RateLimiter } from './auth/rateLimiter';
import { SecretBox } from './auth/secretBox';
import { SessionStore } from './auth/sessions';
import { RecentKeys, Throttle } from './auth/throttle';
import { Backlog } from './background';
import { Mailbox } from './mail/mailbox';
import { MailQuota } from './mail/mailQuota';
import { Pacer } from './pacer';
import { Sqlite } from './store/database';
import { Directory } from './store/directory';
import { RecordStore } from './store/recordStore';

const MINUTE = 60_000;

export function createLimits() {
  return {
    /** Per account at one address: someone else's guesses elsewhere never hold its owner back. */
    loginPair: new Throttle({ free: 5, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: 60 * MINUTE }),
    /** Per address, whatever the account: many accounts guessed from one place. */
    loginAddress: new Throttle({ free: 20, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE, forgetMs: 60 * MINUTE }),
    /** Accounts that signed in from an address: the address's delay does not apply to them. */
    loginKnown: new RecentKeys(10_000),
    codeUser: new RateLimiter({ max: 5, windowMs: 15 * MINUTE }),
    codeAddress: new RateLimiter({ max: 20, windowMs: 15 * MINUTE }),
    resetAddress: new RateLimiter({ max: 3, windowMs: 60 * MINUTE }),
    resetIp: new RateLimiter({ max: 10, windowMs: 60 * MINUTE }),
  };
}

/**
 * Derived from the function, so a limiter added there appears in Context without a second
 * declaration.
 */
export type Limits = ReturnType<typeof createLimits>;

/** Everything a request handler may use. */
export interface Context {
  db: Sqlite;
  records: RecordStore;
  directory: Directory;
  sessions: SessionStore;
  secrets: SecretBox;
  limits: Limits;
  mailbox: Mailbox;
  mailQuota: MailQuota;
  switches: { emailSent: boolean; aiAvailable: boolean };
  /** Records per pull page unless the request asks for another size. */
  pageSize: number;
  /** Takes turns between the slices of long work, so that no request holds the others. */
  pacer: Pacer;
  /** The assisted entry's catalogues, one per company, built again when products change. */
  catalogues: CatalogueCache;
  /** What answers leave to be done after them. */
  backlog: Backlog;
  /** Milliseconds since the epoch: the limits' clock, which tests may move. */
  now: () => number;
}
