/*
 * Serves product photos as PNG, drawn at the width asked for. The file is looked up by id and
 * company first, so neither the cache nor a 304 can answer for another company's file. Drawn
 * images stay in memory, shared by the requests to this route.
 */
import { FastifyInstance } from 'fastify';
import { Context } from '../context';
import { productPng } from '../files/productImage';
import { badRequest, notFound } from '../http/failure';
import { signedInCompany } from '../http/guard';

const MIN_WIDTH = 16;
const MAX_WIDTH = 2048;
const DEFAULT_WIDTH = 400;
const CACHE_ENTRIES = 300;

interface FileRow {
  product_id: string;
  label: string;
}

export function fileRoutes(app: FastifyInstance, ctx: Context): void {
  // Photos are drawn on demand; the same photo at the same width is asked for again and again.
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { id: string }; Querystring: { w?: string } }>('/files/:id', async (request, reply) => {
    const { company } = signedInCompany(ctx, request);
    const widthText = request.query.w;
    // A sign, a decimal point or a fifth digit gives NaN. NaN fails both comparisons, which is why
    // the check below is written as a negated range.
    const width = widthText === undefined ? DEFAULT_WIDTH : /^\d{1,4}$/.test(widthText) ? Number(widthText) : NaN;
    if (!(width >= MIN_WIDTH && width <= MAX_WIDTH)) {
      throw badRequest(`Largeur invalide : de ${MIN_WIDTH} à ${MAX_WIDTH} pixels.`, 'w');
    }
    const file = ctx.db
      .prepare('SELECT product_id, label FROM file WHERE id = ? AND company_id = ?')
      .get(request.params.id, company.id) as FileRow | undefined;
    if (!file) throw notFound('Fichier introuvable.');
    const key = `${request.params.id}@${width}`;
    const etag = `"${Buffer.from(key).toString('base64url')}"`;
    void reply
      .header('cache-control', 'private, max-age=604800')
      .header('etag', etag)
      .header('vary', 'x-session-token');
    // The tag comes from the id and width alone, so a match is answered without drawing anything.
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    let png = cache.get(key);
    if (!png) {
      png = productPng(file.product_id, file.label, width);
      // A Map keeps insertion order, so the image stored longest ago goes first; a cache hit does
      // not renew its place.
      if (cache.size >= CACHE_ENTRIES) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return reply.type('image/png').send(png);
  });
}
