/*
 * Lets the app create, read, change and list records, and send an order by e-mail. A handler
 * settles the signed-in company and resolves the object name, then hands the work to the sales
 * modules or the record store. The two listings build their conditions differently, one from the
 * query string and one from a posted body, but both go through queryPage and send the body it
 * returns as it is.
 */
import { FastifyInstance, FastifyReply } from 'fastify';
import { fieldOf, objectNamed } from '../catalogue/objects';
import { localDay } from '../clock';
import { Context } from '../context';
import { bodyOf } from '../http/body';
import { ApiFailure, Issue, invalid, notFound } from '../http/failure';
import { signedInCompany } from '../http/guard';
import { sendOrderDocument } from '../mail/orderMail';
import { updateRecord } from '../sales/orderUpdates';
import { createRecord } from '../sales/recordCreates';
import { boundCostly, Condition, fieldExpression, filterConditions, sortClause } from '../store/queryFilters';
import { ACTIVE } from '../store/recordStore';

const MAX_LIMIT = 500;

interface ObjectParams {
  object: string;
}

interface RecordParams extends ObjectParams {
  id: string;
}

/**
 * Throws on an unknown name, so that handlers can use the definition without checking it again.
 */
function objectOf(name: string) {
  const def = objectNamed(name);
  if (!def) throw new ApiFailure(404, 'UNKNOWN_OBJECT', `Objet inconnu : ${name}.`);
  return def;
}

/**
 * Accepts a JSON number or the digits of a query string: "25" gives 25, while "", "-1" and "2.5"
 * stay strings and are refused. Only an absent value takes the fallback, null does not. Zero is
 * allowed, and so is max itself.
 */
function count(value: unknown, field: string, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > max) {
    throw invalid([{ message: `Valeur invalide pour ${field} (de 0 à ${max}).`, field }]);
  }
  return n;
}

/**
 * The body is already serialised, so its type is named here; Fastify would otherwise send a Buffer
 * as application/octet-stream.
 */
const json = (reply: FastifyReply, body: Buffer) => reply.type('application/json; charset=utf-8').send(body);

export function recordRoutes(app: FastifyInstance, ctx: Context): void {
  app.post<{ Params: ObjectParams }>('/records/:object', async (request, reply) => {
    const who = signedInCompany(ctx, request);
    const def = objectOf(request.params.object);
    const body = bodyOf(request);
    return reply.code(201).send(createRecord(ctx, who, def, body.id, body.values));
  });

  app.get<{ Params: RecordParams }>('/records/:object/:id', async (request) => {
    const { viewer } = signedInCompany(ctx, request);
    const def = objectOf(request.params.object);
    const found = ctx.records.get(request.params.id);
    // A missing record and one the viewer may not read give the same 404, so the answer does not
    // reveal that the id exists.
    if (!found || !ctx.records.readable(def, found, viewer)) throw notFound();
    return found.record;
  });

  app.patch<{ Params: RecordParams }>('/records/:object/:id', async (request) => {
    const who = signedInCompany(ctx, request);
    const def = objectOf(request.params.object);
    return updateRecord(ctx, who, def, request.params.id, bodyOf(request).values);
  });

  app.post<{ Params: ObjectParams }>('/records/:object/query', async (request, reply) => {
    const { viewer } = signedInCompany(ctx, request);
    const def = objectOf(request.params.object);
    const body = bodyOf(request);
    // This listing is fixed to active records and gives 50 by default; the GET listing below can
    // ask for another status and gives 100.
    const page = await ctx.records.queryPage(
      {
        def,
        viewer,
        filters: filterConditions(def, body.filters, localDay()),
        sort: sortClause(def, body.sort),
        limit: count(body.limit, 'limit', 50, MAX_LIMIT),
        offset: count(body.offset, 'offset', 0, Number.MAX_SAFE_INTEGER),
        status: ACTIVE,
      },
      ctx.pacer.pauser(),
    );
    return json(reply, page);
  });

  app.get<{ Params: ObjectParams; Querystring: Record<string, string | string[]> }>(
    '/records/:object',
    async (request, reply) => {
      const { viewer } = signedInCompany(ctx, request);
      const def = objectOf(request.params.object);
      const filters: Condition[] = [];
      const issues: Issue[] = [];
      let status: string | null = ACTIVE;
      let limit: unknown;
      let offset: unknown;
      for (const [key, raw] of Object.entries(request.query)) {
        // A repeated parameter counts by its last value: limit=10&limit=20 asks for 20.
        const value = Array.isArray(raw) ? raw[raw.length - 1] : raw;
        // Leaving status out means active records; ALL sets it to null.
        if (key === 'status') status = value === 'ALL' ? null : value;
        else if (key === 'limit') limit = value;
        else if (key === 'offset') offset = value;
        else if (key.startsWith('field.')) {
          const field = fieldOf(def, key.slice('field.'.length));
          // A parameter such as field.note is split into the prefix and the name "note". A name
          // without a definition, or without an SQL expression, ends up as an issue.
          const expr = field ? fieldExpression(def, field.apiName) : null;
          // The value is bound and never written into the SQL. It follows the expression's own
          // parameters because its placeholder stands last.
          if (expr) filters.push({ sql: `${expr.sql} = ?`, params: [...expr.params, value], costly: expr.costly });
          else issues.push({ message: `Champ inconnu pour ${def.apiName} : ${key.slice(6)}.`, field: key });
        } else issues.push({ message: `Paramètre inconnu : ${key}.`, field: key });
      }
      // Problems are gathered over the whole loop, so one refusal names them all. Ignoring an
      // unknown filter would return more records than were asked for.
      if (issues.length) throw invalid(issues);
      // Sorting on created_at with rid as the tie gives records created at the same moment a fixed
      // order, which paging by offset depends on.
      const page = await ctx.records.queryPage(
        {
          def,
          viewer,
          filters: boundCostly(filters, 'field'),
          sort: { expr: { sql: 'created_at', params: [] }, descending: false, tie: 'rid' },
          limit: count(limit, 'limit', 100, MAX_LIMIT),
          offset: count(offset, 'offset', 0, Number.MAX_SAFE_INTEGER),
          status,
        },
        ctx.pacer.pauser(),
      );
      return json(reply, page);
    },
  );

  app.post<{ Params: RecordParams }>('/records/:object/:id/send-email', async (request) => {
    const who = signedInCompany(ctx, request);
    const def = objectOf(request.params.object);
    // An unknown object has already been refused with UNKNOWN_OBJECT; this stops the known ones
    // that are not sales documents.
    if (def.apiName !== 'document_vente') {
      throw new ApiFailure(404, 'NOT_FOUND', 'Seules les commandes partent par e-mail.');
    }
    return sendOrderDocument(ctx, who, request.params.id, bodyOf(request));
  });
}
