/*
 * Registers two signed-in GET routes: one returns the principals for the caller's company id, the
 * other sends one shared schema answer whatever the company.
 */
import { FastifyInstance } from 'fastify';
import { SCHEMA_ANSWER } from '../catalogue/schemaSnapshot';
import { Context } from '../context';
import { signedInCompany } from '../http/guard';

export function directoryRoutes(app: FastifyInstance, ctx: Context): void {
  app.get('/principals', async (request) => {
    const { company } = signedInCompany(ctx, request);
    return ctx.directory.principalsOf(company.id);
  });

  app.get('/schema', async (request, reply) => {
    // Called for its check alone; the schema answer does not depend on the company.
    signedInCompany(ctx, request);
    return reply.type('application/json; charset=utf-8').send(SCHEMA_ANSWER);
  });
}
