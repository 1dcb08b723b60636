/*
 * Builds the Fastify instance that serves the API and gives refusals and failures the API's error
 * body. Route handlers receive the shared context and signal a refusal by throwing an ApiFailure,
 * which the error handler turns into a reply. Requests that never reach a handler are answered
 * elsewhere: on the raw socket when HTTP cannot be parsed, by the framework hook when the address
 * is unreadable, by the not-found handler when no route matches.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import cors from '@fastify/cors';
import Fastify, { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Context } from '../context';
import { ApiFailure, errorBody } from './failure';
import { Switchboard } from './faults';
import { aiRoutes } from '../routes/aiRoutes';
import { authRoutes } from '../routes/authRoutes';
import { directoryRoutes } from '../routes/directoryRoutes';
import { fileRoutes } from '../routes/fileRoutes';
import { recordRoutes } from '../routes/recordRoutes';
import { syncRoutes } from '../routes/syncRoutes';

// A development server: the web app runs on another local port.
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Stays an object because Fastify serialises it on send; the next constant is already text because
 * it is written straight to a socket.
 */
const UNREADABLE_ADDRESS = errorBody('BAD_REQUEST', 'Adresse illisible.', []);
const UNREADABLE_REQUEST = JSON.stringify(errorBody('BAD_REQUEST', 'Requête illisible.', []));

/**
 * A request that HTTP itself cannot read (a malformed request line, headers too large) still
 * gets the API's error body, written on the socket since no reply object exists yet.
 */
function clientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) return;
  const status = error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  // The length is counted in bytes: the "ê" of "Requête" takes two in UTF-8, so a character count
  // would cut the body short.
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(UNREADABLE_REQUEST)}\r\nConnection: close\r\n\r\n${UNREADABLE_REQUEST}`,
  );
}

export function buildApp(ctx: Context, options: { faults: Switchboard | null; quiet: boolean }): FastifyInstance {
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 2 * 1024 * 1024,
    // The framework's own answers would echo the address back in its own format.
    frameworkErrors: (_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).send(UNREADABLE_ADDRESS);
    },
    clientErrorHandler: clientError,
  });

  void app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || LOCAL_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
    allowedHeaders: ['x-tolvex-client', 'x-session-token', 'content-type'],
    maxAge: 600,
  });
  // The hook can be handed over unbound because it is an arrow function held in a field, so it
  // keeps its switchboard.
  if (options.faults) app.addHook('onRequest', options.faults.hook);

  app.setErrorHandler((error: FastifyError | ApiFailure, _request, reply) => {
    if (error instanceof ApiFailure) {
      void reply.code(error.status).headers(error.headers).send(errorBody(error.code, error.message, error.issues));
      return;
    }
    // An error without a status counts as 500. A body above the 2 MiB limit arrives here as 413.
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
