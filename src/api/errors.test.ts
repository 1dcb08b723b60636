/*
 * Checks how a caught failure is sorted into what it means for its caller, one table row per case.
 * The rows build real error instances because the sorting rests on instanceof.
 */
import { ApiError, failureOf, OfflineError, type Failure } from './errors';

describe('failureOf', () => {
  // The DEVICE_WIPE rows carry 401 and 503, which alone would give 'session' and 'server', so they
  // fail if the status is read before the code.
  test.each<[string, unknown, Failure]>([
    ['no usable answer', new OfflineError(), 'offline'],
    ['a remote wipe that came with a refused session', new ApiError(401, 'DEVICE_WIPE', 'Effacement demandé.'), 'wipe'],
    ['a remote wipe that came with a server failure', new ApiError(503, 'DEVICE_WIPE', 'Effacement demandé.'), 'wipe'],
    ['a refused session', new ApiError(401, 'UNAUTHENTICATED', 'Session expirée.'), 'session'],
    ['a server failure', new ApiError(500, 'INTERNAL', 'Erreur 500'), 'server'],
    ['a gateway time-out', new ApiError(504, '', 'Erreur 504'), 'server'],
    ['a validation refusal', new ApiError(422, 'VALIDATION', 'Quantité invalide.'), 'refused'],
    ['a forbidden record', new ApiError(403, 'FORBIDDEN', 'Interdit.'), 'refused'],
    ['a JavaScript error', new TypeError('x is undefined'), 'local'],
    ['something thrown that is no error', 'oups', 'local'],
  ])('%s', (_case, error, failure) => {
    expect(failureOf(error)).toBe(failure);
  });
});
