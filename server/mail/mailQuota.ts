// How much order mail one request, one order and one user may send: the company's sender
// address is not a relay for whoever holds a session.
import { RateLimiter } from '../auth/rateLimiter';
import { ApiFailure, invalid } from '../http/failure';

export interface MailLimits {
  /** Addresses of one message, copies included. */
  recipientsPerMessage: number;
  /** Messages one order may send, ever (the app sends one or two, again after a lost answer). */
  perOrder: number;
  /** Messages one user may send in an hour. */
  perUserHour: number;
}

// Two hundred an hour: more than a representative's busiest day of orders, copies included, and
// room for a test file that pushes its orders against one back office.
export const MAIL_LIMITS: MailLimits = { recipientsPerMessage: 10, perOrder: 5, perUserHour: 200 };

const HOUR = 3600_000;

export class MailQuota {
  private readonly byOrder = new Map<string, number>();
  private readonly byUser: RateLimiter;

  constructor(
    readonly limits: MailLimits,
    private readonly now: () => number,
  ) {
    this.byUser = new RateLimiter({ max: limits.perUserHour, windowMs: HOUR });
  }

  /**
   * Takes one message of the order's and the user's share, before it is written, so that
   * parallel requests meet the limits too; refuses with the API's error otherwise. The
   * function returned gives the share back, for a message that was not written after all.
   */
  take(orderId: string, userId: string): () => void {
    const sent = this.byOrder.get(orderId) ?? 0;
    if (sent >= this.limits.perOrder) {
      throw invalid([{ message: `Cette commande est déjà partie ${this.limits.perOrder} fois par e-mail : elle ne repart plus.` }]);
    }
    const now = this.now();
    const wait = this.byUser.waitFor(userId, now);
    if (wait > 0) {
      const minutes = Math.max(1, Math.ceil(wait / 60_000));
      throw new ApiFailure(
        429,
        'TOO_MANY_EMAILS',
        `Trop d’e-mails envoyés en une heure (${this.limits.perUserHour} au plus) : réessayez dans ${minutes} min.`,
        [],
        { 'retry-after': String(Math.ceil(wait / 1000)) },
      );
    }
    this.byOrder.set(orderId, sent + 1);
    const giveBackUser = this.byUser.attempt(userId, now);
    return () => {
      giveBackUser();
      this.byOrder.set(orderId, (this.byOrder.get(orderId) ?? 1) - 1);
    };
  }
}
