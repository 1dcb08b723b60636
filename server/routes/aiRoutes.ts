/*
 * Tells the app whether assisted entry is available and turns a text or a photo into suggested
 * order lines. A request passes the sign-in, the availability switch, the customer look-up and the
 * size checks before the catalogue is loaded and the reader is called. The suggestion goes back as
 * it comes; no order is written here.
 */
import { FastifyInstance } from 'fastify';
import { MessageTooLong, suggestOrderLinesGently } from '../ai/orderLines';
import { localDay } from '../clock';
import { Context } from '../context';
import { bodyOf } from '../http/body';
import { ApiFailure, invalid, notFound } from '../http/failure';
import { signedInCompany } from '../http/guard';
import { liveRecord } from '../sales/lookups';
import { ACTIVE } from '../store/recordStore';

/** As many open dates as the app's order screen offers. */
const OPEN_DATES = 6;
/**
 * Counted in base64 characters, four of which carry three bytes: 12,582,912 characters hold about
 * 9 MiB of photo. It stays under the route's 16 MiB body limit, so a photo slightly too large gets
 * the field error below and not Fastify's own refusal.
 */
const MAX_IMAGE_CHARS = 12 * 1024 * 1024;

export function aiRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/ai/status', async (request) => {
    signedInCompany(ctx, request);
    return { available: ctx.switches.aiAvailable };
  });

  app.post('/ai/order-lines', { bodyLimit: 16 * 1024 * 1024 }, async (request) => {
    const { viewer } = signedInCompany(ctx, request);
    if (!ctx.switches.aiAvailable) {
      throw new ApiFailure(503, 'AI_UNAVAILABLE', 'La saisie assistée n’est pas disponible pour le moment.');
    }
    const body = bodyOf(request);
    const customer = liveRecord(ctx, viewer, 'organisation', body.customerId);
    if (!customer) throw notFound('Client introuvable.');
    const text = body.text;
    if (text !== undefined && (typeof text !== 'string' || text.length > 20000)) {
      throw invalid([{ message: 'Texte invalide (20 000 caractères au plus).', field: 'text' }]);
    }
    // The app sends { mediaType, data }; the reader takes the base64 data alone.
    const image = body.image;
    const imageData =
      typeof image === 'object' && image !== null && typeof (image as { data?: unknown }).data === 'string'
        ? (image as { data: string }).data
        : typeof image === 'string'
          ? image
          : undefined;
    // An absent image is accepted, but null or an object without string data is refused: it leaves
    // imageData undefined while image is not.
    if (image !== undefined && (imageData === undefined || imageData.length > MAX_IMAGE_CHARS)) {
      throw invalid([{ message: 'Photo illisible ou trop lourde.', field: 'image' }]);
    }
    const today = localDay();
    const { products, catalogue } = await ctx.catalogues.of(viewer.companyId);
    // Dates are compared as text, and today itself is left out. The sort must come before the cut,
    // so that the earliest open dates are the ones kept.
    const open = ctx.records
      .ofCustomer('date_livraison', customer.record.id)
      .filter(({ record, companyId }) => record.status === ACTIVE && companyId === viewer.companyId)
      .map(({ record }) => ({ id: record.id, date: String(record.values.date).slice(0, 10) }))
      .filter((delivery) => delivery.date > today)
      .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0))
      .slice(0, OPEN_DATES);
    try {
      return await suggestOrderLinesGently(
        { text: typeof text === 'string' ? text : undefined, image: imageData, current: body.current },
        { products, catalogue, deliveries: open, today },
        ctx.pacer.pauser(),
      );
    } catch (error) {
      if (error instanceof MessageTooLong) throw invalid([{ message: error.message, field: 'text' }]);
      throw error;
    }
  });
}
