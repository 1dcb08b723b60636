import { FastifyRequest } from 'fastify';
import { ApiFailure, invalid } from './failure';

export type Body = Record<string, unknown>;

/** The request's JSON object; an absent body counts as an empty object. */
export function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiFailure(400, 'BAD_REQUEST', 'Requête illisible : un objet JSON est attendu.');
  }
  return body as Body;
}

/** A required text member, at most `max` characters, refused with a 422 issue that names it. */
export function requiredText(body: Body, name: string, label: string, max = 500): string {
  const value = body[name];
  if (typeof value !== 'string' || value.trim() === '') throw invalid([{ message: `${label} manquant.`, field: name }]);
  if (value.length > max) throw invalid([{ message: `${label} trop long.`, field: name }]);
  return value;
}
