/*
 * Lets a device pull an object's records page by page and ask which ids its user can see. The pull
 * settles the object, the cursor and the page size before it asks the store, then sends the page
 * as it comes. The list of ids has no cursor or limit.
 */
import { FastifyInstance } from 'fastify';
import { objectNamed } from '../catalogue/objects';
import { localDay } from '../clock';
import { Context } from '../context';
import { Body, bodyOf } from '../http/body';
import { ApiFailure, badRequest } from '../http/failure';
import { signedInCompany } from '../http/guard';
import { BadCursor, Cursor, decodeCursor } from '../store/cursor';
import { filterConditions } from '../store/queryFilters';

const MAX_PAGE = 5000;

// Its own code, so that a device drops that cursor and pulls the object again from the start.
const refusedCursor = () =>
  new ApiFailure(400, 'INVALID_CURSOR', 'Curseur de synchronisation invalide.', [
    { message: 'Curseur de synchronisation invalide.', field: 'cursor' },
  ]);

function objectOf(body: Body) {
  const def = objectNamed(body.object);
  if (!def) throw new ApiFailure(404, 'UNKNOWN_OBJECT', `Objet inconnu : ${String(body.object)}.`);
  return def;
}

export function syncRoutes(app: FastifyInstance, ctx: Context): void {
  app.post('/sync/pull', async (request, reply) => {
    const { viewer } = signedInCompany(ctx, request);
    const body = bodyOf(request);
    const def = objectOf(body);
    // An absent, null or empty cursor means a first pull. Anything else must be a string that
    // decodes.
    const cursorText = body.cursor === undefined || body.cursor === null || body.cursor === '' ? null : body.cursor;
    let after: Cursor | null = null;
    if (cursorText !== null) {
      if (typeof cursorText !== 'string') throw refusedCursor();
      try {
        after = decodeCursor(ctx.records.epoch, cursorText);
      } catch (error) {
        // Only a bad cursor gets the code that makes a device start again; any other error passes
        // through, so that a server fault does not cost the device its place.
        if (error instanceof BadCursor) throw refusedCursor();
        throw error;
      }
    }
    // Only an absent limit takes the configured page size; null and 0 are refused. The configured
    // size goes through the same check.
    const limit = body.limit === undefined ? ctx.pageSize : body.limit;
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) {
      throw badRequest(`Taille de page invalide (de 1 à ${MAX_PAGE}).`, 'limit');
    }
    // requestCursor follows the decoded cursor, not the text received: when decoding gives null,
    // the old text is dropped as well.
    const page = await ctx.records.pullPage(
      {
        def,
        viewer,
        // A cursor of an earlier seeding decodes to null: that pull starts again from the beginning.
        after,
        requestCursor: after ? (cursorText as string) : null,
        createdByMe: body.createdByMe === true,
        filters: filterConditions(def, body.filters, localDay()),
        count: body.count === true,
        limit,
      },
      ctx.pacer.pauser(),
    );
    return reply.type('application/json; charset=utf-8').send(page);
  });

  app.post('/sync/ids', async (request) => {
    const { viewer } = signedInCompany(ctx, request);
    const def = objectOf(bodyOf(request));
    return { ids: ctx.records.visibleIds(def, viewer) };
  });
}
