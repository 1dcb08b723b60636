/**
 * Defines the refusals that routes and guards throw and the JSON body they end up as. The helpers
 * below fix the status and code of common cases, the app's error handler reads them from the
 * thrown `ApiFailure`, and `errorBody` builds what is sent.
 */
export interface Issue {
  message: string;
  field?: string;
}

/** A refusal that the server sends as `{ error: { code, message, details: { issues } } }`. */
export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly issues: Issue[] = [],
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/**
 * Undefined arguments leave their member out, so a fault can send a partial error; an empty
 * `issues` list still yields `details`.
 */
export function errorBody(code: string | undefined, message: string | undefined, issues: Issue[] | undefined) {
  const error: { code?: string; message?: string; details?: { issues: Issue[] } } = {};
  if (code !== undefined) error.code = code;
  if (message !== undefined) error.message = message;
  if (issues !== undefined) error.details = { issues };
  return { error };
}

/**
 * A single issue lends its own text to the main message; several, or none, give the general
 * sentence.
 */
export const invalid = (issues: Issue[]): ApiFailure =>
  new ApiFailure(
    422,
    'VALIDATION_ERROR',
    issues.length === 1 ? issues[0].message : 'La demande comporte des erreurs.',
    issues,
  );

export const badRequest = (message: string, field?: string): ApiFailure =>
  new ApiFailure(400, 'BAD_REQUEST', message, [field ? { message, field } : { message }]);

export const notFound = (message = 'Enregistrement introuvable.'): ApiFailure =>
  new ApiFailure(404, 'NOT_FOUND', message);

export const forbidden = (code: string, message: string): ApiFailure => new ApiFailure(403, code, message);
