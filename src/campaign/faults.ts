// The faults the campaign puts on the app's requests: what each one does, how often it comes,
// and which requests it may meet while a sequence is switched off.
import type { Switches } from './switches';
import type { Request } from './wire';
import type { FaultAction } from '../../server';
import type { Prng } from '../../server/seed/prng';

export type FaultKind =
  | 'status500'
  | 'status503'
  | 'status401'
  | 'refusal'
  | 'drop'
  | 'hang'
  | 'nonJson'
  /** The server does the work, the answer is lost. */
  | 'lose'
  | 'slow'
  /** The app dies with the request out. */
  | 'kill'
  /** The administrator orders a remote wipe just before the request. */
  | 'wipe'
  /** "DEVICE_WIPE" with a status other than the back office's own 401, as another server may send it. */
  | 'wipe403';

export const FAULT_WEIGHTS: readonly [FaultKind, number][] = [
  ['status500', 8],
  ['status503', 4],
  ['status401', 3],
  ['refusal', 4],
  ['drop', 10],
  ['hang', 1],
  ['nonJson', 3],
  ['lose', 10],
  ['slow', 6],
  ['kill', 5],
  ['wipe', 2],
  ['wipe403', 1],
];

/** What the server's fault switchboard answers for the faults it carries out. */
export const SERVER_ACTIONS: Partial<Record<FaultKind, FaultAction>> = {
  status500: { status: 500, code: 'INTERNAL', message: 'Erreur interne.' },
  status503: { status: 503 },
  status401: { status: 401, code: 'UNAUTHENTICATED', message: 'Session expirée.' },
  refusal: { status: 422, code: 'VALIDATION_ERROR', message: 'Refusé.', issues: [{ message: 'Valeur refusée par le serveur.' }] },
  drop: 'drop',
  hang: 'hang',
  nonJson: 'non-json',
  wipe403: { status: 403, code: 'DEVICE_WIPE', message: 'Votre administrateur a demandé l’effacement de cet appareil.' },
};

export interface PlannedFault {
  /** The index of the request it meets, counted over the whole run… */
  at?: number;
  /** …or the next request of this operation ("sendDocument"). */
  on?: string;
  kind: FaultKind;
}

/** Requests whose failure the cycle lets pass: an e-mail, the customer fields. */
const SWALLOWING = new Set(['sendDocument', 'schema']);

const MAIL_FAILURES: readonly FaultKind[] = ['status500', 'status503', 'status401', 'refusal', 'nonJson'];

export interface FaultContext {
  switches: Switches;
  signedIn: boolean;
  /** Whether the server holds an order of the signed-in holder created but not validated. */
  holdsUnvalidated(): boolean;
}

/** Whether the fault may meet this request; a sequence switched off keeps its faults away. */
export function allowed(kind: FaultKind, request: Request, { switches, signedIn, holdsUnvalidated }: FaultContext): boolean {
  const email = request.name === 'sendDocument';
  if (kind === 'refusal' && !['create', 'update'].includes(request.name)) return false;
  if (kind === 'wipe' && !signedIn) return false;
  if (!switches.mail && email && MAIL_FAILURES.includes(kind)) return false;
  if (!switches.wipeSwallowed && (kind === 'wipe403' || (kind === 'wipe' && SWALLOWING.has(request.name)))) return false;
  if (!switches.unvalidated) {
    // A refusal after the document exists leaves it unvalidated on the server for good.
    if (kind === 'refusal' && !(request.name === 'create' && request.object === 'document_vente')) return false;
    if ((kind === 'wipe' || kind === 'wipe403') && holdsUnvalidated()) return false;
  }
  return true;
}

export function pickWeighted<T>(rng: Prng, entries: readonly [T, number][]): T {
  const total = entries.reduce((sum, [, weight]) => sum + weight, 0);
  let roll = rng.next() * total;
  for (const [value, weight] of entries) {
    roll -= weight;
    if (roll < 0) return value;
  }
  return entries[entries.length - 1][0];
}
