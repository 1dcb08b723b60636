// RFC 6238 codes (30-second steps, 6 digits) through otplib, accepting the step before and after
// the current one for clock drift. The step a code matched is returned so that the caller can
// refuse a code that was already used.
import { authenticator } from 'otplib';

const engine = authenticator.clone({ window: 1 });
const STEP_MS = 30_000;

export const newTotpSecret = (): string => engine.generateSecret();

export const currentTotpStep = (): number => Math.floor(Date.now() / STEP_MS);

export const currentTotpCode = (secret: string): string => engine.generate(secret);

/** The time step that the code belongs to, or null when it is not a valid code now. */
export function matchedTotpStep(code: string, secret: string): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const delta = engine.checkDelta(code, secret);
  return delta === null ? null : currentTotpStep() + delta;
}
