import cors from '@fastify/cors';
import Fastify, { FastifyError, FastifyInstance } from 'fastify';
import { Context } from '../context';
import { aiRoutes } from '../routes/aiRoutes';
import { authRoutes } from '../routes/authRoutes';
import { directoryRoutes } from '../routes/directoryRoutes';
import { fileRoutes } from '../routes/fileRoutes';
import { recordRoutes } from '../routes/recordRoutes';
import { syncRoutes } from '../routes/syncRoutes';
import { ApiFailure, errorBody } from './failure';
import { Switchboard } from './faults';

// A development server: the web app runs on another local port.
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export function buildApp(ctx: Context, options: { faults: Switchboard | null; quiet: boolean }): FastifyInstance {
  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 2 * 1024 * 1024 });

  void app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['x-tolvex-client', 'x-session-token', 'content-type'],
    maxAge: 600,
  });
  if (options.faults) app.addHook('onRequest', options.faults.hook);

  app.setErrorHandler((error: FastifyError | ApiFailure, _request, reply) => {
    if (error instanceof ApiFailure) {
      void reply.code(error.status).headers(error.headers).send(errorBody(error.code, error.message, error.issues));
      return;
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      void reply.code(413).send(errorBody('PAYLOAD_TOO_LARGE', 'Requête trop volumineuse.', []));
    } else if (status >= 400 && status < 500) {
      void reply.code(status).send(errorBody('BAD_REQUEST', 'Requête illisible : un corps JSON est attendu.', []));
    } else {
      if (!options.quiet) console.error('[back office]', error);
      void reply.code(500).send(errorBody('INTERNAL', 'Erreur interne du back office.', []));
    }
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(errorBody('NOT_FOUND', 'Adresse inconnue du back office.', []));
  });

  void app.register(async (scope) => {
    authRoutes(scope, ctx);
    directoryRoutes(scope, ctx);
    syncRoutes(scope, ctx);
    recordRoutes(scope, ctx);
    aiRoutes(scope, ctx);
    fileRoutes(scope, ctx);
  });
  return app;
}
