/*
 * Runs the API client against a real local HTTP server and checks both directions: what goes out
 * on the wire and how each kind of answer, or lack of one, comes back to the caller. The server
 * records a request once its body is complete, then passes it to the current handler, which a test
 * replaces to choose the reply. Both the record and the handler are reset before each test.
 * Answers with an error status must become ApiError, while time-outs, cut connections, redirects
 * and unreadable successes must become OfflineError.
 */
import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_TIMEOUTS, PRODUCTION_SERVER, createApi, defaultServer, type Api, type Timeouts } from './client';
import { ApiError, OfflineError } from './errors';

interface Seen {
  method: string;
  /**
   * The path and query exactly as sent, still percent-encoded, so that tests can check the
   * encoding itself.
   */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

type Handler = (res: ServerResponse, seen: Seen) => void;

const json = (status: number, value: unknown): Handler => (res) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
};
/**
 * Sends the text untouched, so a test can pair a JSON content type with an empty or broken body.
 */
const raw = (status: number, text: string, type = 'text/html'): Handler => (res) => {
  res.writeHead(status, { 'content-type': type });
  res.end(text);
};
/**
 * Never ends the response: the request stays open until the client gives up or the connections are
 * closed.
 */
const hang: Handler = () => undefined;

let seen: Seen[] = [];
let handler: Handler = json(200, { ok: true });

const server = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (chunk: Buffer) => chunks.push(chunk));
  req.on('end', () => {
    const entry: Seen = {
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: Buffer.concat(chunks).toString('utf8'),
    };
    // Recorded before the handler runs, so a request that gets no answer can still be counted.
    seen.push(entry);
    handler(res, entry);
  });
});

let base = '';

beforeAll(async () => {
  // Port 0 takes any free port; its number can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A base address with a path of its own: every request path goes under it.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // close() waits for connections still in use, such as one left by the hanging handler, so these
  // are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  handler = json(200, { ok: true });
});

/**
 * Turns a rejection into a value to inspect. The final throw stands outside the try block, so a
 * call that wrongly succeeds fails the test instead of having that error returned as its result.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

const ORDER = 'document_vente';

describe('requests', () => {
  const filter = { fieldId: 'f1', op: 'equals', value: 'commande' };
  const queryBody = { filters: [filter], sort: { fieldId: '$created_at', direction: 'desc' as const }, limit: 50 };

  // Each row gives a call, then the method, path and body expected; undefined means that no body
  // is sent. The password keeps its outer spaces, which must not be trimmed.
  test.each<[string, (api: Api) => Promise<unknown>, string, string, unknown]>([
    ['login', (a) => a.login('anne@exemple.fr', ' mot de passe '), 'POST', '/auth/login', { email: 'anne@exemple.fr', password: ' mot de passe ' }],
    ['verifyMfa', (a) => a.verifyMfa('123456'), 'POST', '/auth/mfa/verify', { code: '123456' }],
    ['me', (a) => a.me(), 'GET', '/auth/me', undefined],
    ['switchCompany', (a) => a.switchCompany('c2'), 'POST', '/auth/switch-company', { companyId: 'c2' }],
    ['logout', (a) => a.logout(), 'POST', '/auth/logout', {}],
    ['forgotPassword', (a) => a.forgotPassword('anne@exemple.fr'), 'POST', '/auth/password-reset', { email: 'anne@exemple.fr' }],
    ['visibleIds', (a) => a.visibleIds('organisation'), 'POST', '/sync/ids', { object: 'organisation' }],
    ['schema', (a) => a.schema(), 'GET', '/schema', undefined],
    ['principals', (a) => a.principals(), 'GET', '/principals', undefined],
    ['create', (a) => a.create(ORDER, 'o1', { type: 'commande', client: 'c1' }), 'POST', `/records/${ORDER}`, { id: 'o1', values: { type: 'commande', client: 'c1' } }],
    ['update', (a) => a.update(ORDER, 'o1', { statut: 'valide' }), 'PATCH', `/records/${ORDER}/o1`, { values: { statut: 'valide' } }],
    ['get', (a) => a.get(ORDER, 'o1'), 'GET', `/records/${ORDER}/o1`, undefined],
    ['query', (a) => a.query(ORDER, queryBody), 'POST', `/records/${ORDER}/query`, queryBody],
    ['sendDocument without body', (a) => a.sendDocument(ORDER, 'o1'), 'POST', `/records/${ORDER}/o1/send-email`, {}],
    ['sendDocument with body', (a) => a.sendDocument(ORDER, 'o1', { recipients: ['a@x.fr'], cc: ['b@x.fr'] }), 'POST', `/records/${ORDER}/o1/send-email`, { recipients: ['a@x.fr'], cc: ['b@x.fr'] }],
    ['aiStatus', (a) => a.aiStatus(), 'GET', '/ai/status', undefined],
  ])('%s', async (_name, invoke, method, path, body) => {
    await invoke(createApi(base, 'jeton-1'));
    // Exactly one request for each call: no preliminary call and no repeat.
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`/api${path}`);
    expect(request.headers['x-tolvex-client']).toBe('mobile');
    expect(request.headers['x-session-token']).toBe('jeton-1');
    // A request without a body must not announce a content type either.
    if (body === undefined) {
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    } else {
      expect(JSON.parse(request.body)).toEqual(body);
      expect(request.headers['content-type']).toBe('application/json');
    }
  });

  test('logout sends the literal body "{}"', async () => {
    await createApi(base, 't').logout();
    // The table above compares parsed JSON, which would also accept other spellings such as '{ }';
    // here the text itself counts.
    expect(seen[0].body).toBe('{}');
  });

  test('a client without token sends no token header and its photos carry no headers', async () => {
    // An empty token counts as no token: sending it would put an empty header on the request.
    for (const token of [null, '']) {
      seen = [];
      const api = createApi(base, token);
      await api.login('anne@exemple.fr', 'x');
      expect(seen[0].headers).not.toHaveProperty('x-session-token');
      expect(api.photo('f1', 96)).toEqual({ uri: `${base}/files/f1?w=96`, headers: {} });
    }
    expect(createApi(base, 'jeton-1').photo('f1', 400)).toEqual({
      uri: `${base}/files/f1?w=400`,
      headers: { 'x-session-token': 'jeton-1' },
    });
  });

  test('suggestLines puts the customer first, then the input members in their order', async () => {
    const input = {
      text: '3 cartouches',
      image: { mediaType: 'image/jpeg' as const, data: 'AAAA' },
      current: [{ productId: 'p1', deliveryId: 'd1', quantity: 2 }],
    };
    await createApi(base, 't').suggestLines('c1', input);
    expect(seen[0].url).toBe('/api/ai/order-lines');
    const sent = JSON.parse(seen[0].body) as Record<string, unknown>;
    // toEqual ignores the order of members, so the order is checked on the list of keys.
    expect(Object.keys(sent)).toEqual(['customerId', 'text', 'image', 'current']);
    expect(sent).toEqual({ customerId: 'c1', ...input });
  });

  // Empty or null cursors, null filters and false flags are left out of the body. An empty filter
  // list is different: it is sent as [].
  test.each([
    ['no options', undefined, { object: 'produit' }],
    ['empty cursor, flags false', { cursor: '', createdByMe: false, count: false }, { object: 'produit' }],
    ['null cursor and filters', { cursor: null, filters: null }, { object: 'produit' }],
    ['empty filter list', { filters: [] }, { object: 'produit', filters: [] }],
    [
      'every option',
      { cursor: 'k42', filters: [filter], createdByMe: true, count: true },
      { object: 'produit', cursor: 'k42', filters: [filter], createdByMe: true, count: true },
    ],
  ])('pull with %s', async (_name, options, body) => {
    await createApi(base, 't').pull('produit', options);
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/sync/pull');
    expect(JSON.parse(seen[0].body)).toEqual(body);
  });

  // Pairs and a plain object must give the same query string, with nothing sorted or dropped.
  test.each([
    ['pairs', [['field.document', 'o1'], ['status', 'ACTIVE'], ['limit', '200']] as [string, string][]],
    ['an object', { 'field.document': 'o1', status: 'ACTIVE', limit: '200' }],
  ])('list keeps the parameters in the given order (%s)', async (_name, params) => {
    await createApi(base, 't').list('ligne_document', params);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe('/api/records/ligne_document?field.document=o1&status=ACTIVE&limit=200');
  });

  test('list form-encodes the values', async () => {
    await createApi(base, 't').list('ligne_document', [['field.document', 'a&b=c d']]);
    // '&' and '=' inside a value become %26 and %3D, or they would start a new parameter; a space
    // becomes '+'.
    expect(seen[0].url).toBe('/api/records/ligne_document?field.document=a%26b%3Dc+d');
  });
});

describe('answers', () => {
  // An empty successful answer resolves to undefined, whether the status is 204 or 200 with a JSON
  // content type.
  test.each<[string, Handler, unknown]>([
    ['a JSON body', json(200, { items: [1, 2] }), { items: [1, 2] }],
    ['201 with JSON', json(201, { id: 'o1' }), { id: 'o1' }],
    ['204 with no body', (res) => { res.writeHead(204); res.end(); }, undefined],
    ['200 with an empty body', raw(200, '', 'application/json'), undefined],
  ])('2xx: %s', async (_name, reply, value) => {
    handler = reply;
    await expect(createApi(base, 't').get(ORDER, 'o1')).resolves.toEqual(value);
  });

  // Code and message fall back separately: the 409 row keeps its own code but gets 'Erreur 409' as
  // its message. Empty texts count as missing, and an unreadable body still gives an ApiError with
  // the real status.
  test.each<[string, Handler, number, string, string, unknown[]]>([
    ['404 with an empty body', raw(404, ''), 404, 'HTTP_ERROR', 'Erreur 404', []],
    [
      '422 with code, message and issues',
      json(422, {
        error: {
          code: 'VALIDATION_FAILED',
          message: 'Commande invalide',
          details: { issues: [{ message: 'Quantité manquante', path: ['quantite'] }, { message: 'Client inconnu' }] },
        },
      }),
      422,
      'VALIDATION_FAILED',
      'Commande invalide',
      [{ message: 'Quantité manquante', path: ['quantite'] }, { message: 'Client inconnu' }],
    ],
    ['409 with a code only', json(409, { error: { code: 'RECORD_ALREADY_EXISTS' } }), 409, 'RECORD_ALREADY_EXISTS', 'Erreur 409', []],
    ['400 without an error member', json(400, { nope: true }), 400, 'HTTP_ERROR', 'Erreur 400', []],
    ['403 with empty texts', json(403, { error: { code: '', message: '' } }), 403, 'HTTP_ERROR', 'Erreur 403', []],
    ['401 with a JSON null', raw(401, 'null', 'application/json'), 401, 'HTTP_ERROR', 'Erreur 401', []],
    ['502 from a proxy page', raw(502, '<html>Bad Gateway</html>'), 502, 'HTTP_ERROR', 'Erreur 502', []],
    ['500 with broken JSON', raw(500, '{"error":', 'application/json'), 500, 'HTTP_ERROR', 'Erreur 500', []],
  ])('%s gives ApiError', async (_name, reply, status, code, message, issues) => {
    handler = reply;
    const error = await failure(createApi(base, 't').get(ORDER, 'o1'));
    expect(error).toBeInstanceOf(ApiError);
    // toMatchObject compares arrays by length too, so [] here means that no issue may be present.
    expect(error).toMatchObject({ status, code, message, issues });
  });

  // The body decides only for successes: the 502 page above keeps its status as an ApiError, but a
  // 200 page that is not JSON did not come from the API, as with a Wi-Fi sign-in page.
  test('a 2xx page that is not JSON is an unreachable server', async () => {
    handler = raw(200, '<html><body>Connectez-vous au Wi-Fi</body></html>');
    const error = await failure(createApi(base, 't').pull('produit'));
    expect(error).toBeInstanceOf(OfflineError);
    expect((error as Error).message).toBe('Serveur injoignable.');
  });
});

describe('path segments', () => {
  // Left as they are, these would add a segment, open a query or fragment, or climb out of the
  // path. '%2F' must have its percent sign encoded, or decoding would turn it into a slash.
  const awkward = ['a/b', 'a?b=1', 'x#frag', '../auth/logout', '..x', 'a b', 'été', '%2F', 'a\\b'];

  test.each(awkward)('id %p stays inside its segment', async (id) => {
    const api = createApi(base, 't');
    await api.get(ORDER, id);
    await api.update(ORDER, id, {});
    await api.sendDocument(ORDER, id);
    // What follows the id for the three calls, in the order they are awaited above: nothing for
    // get and update, send-email for sendDocument.
    const tails = [[], [], ['send-email']];
    seen.forEach((request, i) => {
      // The server sees only a path, so a placeholder host is needed to parse it.
      const url = new URL(request.url, 'http://h');
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      // Split before decoding: 'a/b' travels as 'a%2Fb' and stays one part, so parts[4] is the
      // whole id and anything after it belongs to the route.
      const parts = url.pathname.split('/');
      expect(parts.slice(0, 4)).toEqual(['', 'api', 'records', ORDER]);
      expect(decodeURIComponent(parts[4])).toBe(id);
      expect(parts.slice(5)).toEqual(tails[i]);
    });
    // If nothing had been sent, the loop above would have checked nothing and passed.
    expect(seen).toHaveLength(3);
  });

  test('an object name is encoded too', async () => {
    await createApi(base, 't').create('a/b?c', 'o1', {});
    expect(seen[0].url).toBe('/api/records/a%2Fb%3Fc');
  });

  test('ordinary ids are unchanged', async () => {
    const id = '0190f5a2-7c1e-7b3a-9f00-1234567890ab';
    await createApi(base, 't').get(ORDER, id);
    // Hexadecimal digits and hyphens need no encoding, so the usual ids appear as they are.
    expect(seen[0].url).toBe(`/api/records/${ORDER}/${id}`);
  });

  // An empty id leaves no segment, and URL parsing resolves '.' and '..' even when their dots are
  // percent-encoded, so encoding cannot help: the request would go to another path.
  test.each(['', '.', '..'])('id %p, which no URL can carry as a segment, is refused unsent', async (id) => {
    const api = createApi(base, 't');
    // The last call passes the value as the object name, which is held to the same rule as an id.
    for (const attempt of [api.get(ORDER, id), api.update(ORDER, id, {}), api.sendDocument(ORDER, id), api.create(id, 'o1', {})]) {
      const error = await failure(attempt);
      expect(error).toBeInstanceOf(ApiError);
      expect(error).toMatchObject({ status: 400, code: 'INVALID_ID' });
    }
    expect(seen).toEqual([]);
    // photo returns its source directly instead of a promise, so it reports a refused id with null
    // rather than an ApiError.
    expect(api.photo(id, 96)).toBeNull();
  });

  test('photo ids are encoded and keep the token on the files path', () => {
    const source = createApi(base, 'jeton-1').photo('a/../b?x#y', 96);
    // The dots remain, but with the slashes encoded '..' is no longer a segment of its own and
    // cannot climb out of the files path.
    expect(source?.uri).toBe(`${base}/files/a%2F..%2Fb%3Fx%23y?w=96`);
    const url = new URL(source?.uri ?? '');
    expect(url.pathname).toBe('/api/files/a%2F..%2Fb%3Fx%23y');
    expect(url.searchParams.get('w')).toBe('96');
  });
});

describe('no answer', () => {
  // Only the time-out under test is short: with a wrong mapping the call would wait for minutes.
  const LONG = 600_000;
  // The computed key comes last and overrides its long value: only('bulk') gives standard 600000,
  // bulk 25 and assist 600000, in milliseconds.
  const only = (kind: keyof Timeouts): Partial<Timeouts> => ({ standard: LONG, bulk: LONG, assist: LONG, [kind]: 25 });

  test.each<[string, keyof Timeouts, (api: Api) => Promise<unknown>]>([
    ['login', 'standard', (a) => a.login('a@x.fr', 'p')],
    ['get', 'standard', (a) => a.get(ORDER, 'o1')],
    ['query', 'standard', (a) => a.query(ORDER, { filters: [] })],
    ['principals', 'standard', (a) => a.principals()],
    ['pull', 'bulk', (a) => a.pull('produit')],
    ['visibleIds', 'bulk', (a) => a.visibleIds('organisation')],
    ['schema', 'bulk', (a) => a.schema()],
    ['suggestLines', 'assist', (a) => a.suggestLines('c1', { text: 'deux colis' })],
  ])('%s gives up after its %s time-out', async (_name, kind, invoke) => {
    handler = hang;
    const error = await failure(invoke(createApi(base, 't', { timeouts: only(kind) })));
    expect(error).toBeInstanceOf(OfflineError);
    // The request did reach the server, so the failure comes from waiting, and a time-out is not
    // followed by a second attempt.
    expect(seen).toHaveLength(1);
  });

  test('the production time-outs are the defaults', () => {
    // In milliseconds: 20 seconds for ordinary calls, 60 for bulk ones and 90 for assisted entry.
    expect(DEFAULT_TIMEOUTS).toEqual({ standard: 20000, bulk: 60000, assist: 90000 });
  });

  test('a hanging call does not hold back another one', async () => {
    const api = createApi(base, 't', { timeouts: { standard: 200 } });
    // Leaves only the path ending in /slow without an answer; the other request is answered at
    // once.
    handler = (res, request) => (request.url.endsWith('/slow') ? undefined : json(200, { id: 'fast' })(res, request));
    // Started but not awaited, so both calls are under way together. Wrapping it in failure at
    // once also means its rejection is already handled when it comes.
    const slow = failure(api.get(ORDER, 'slow'));
    await expect(api.get(ORDER, 'fast')).resolves.toEqual({ id: 'fast' });
    expect(await slow).toBeInstanceOf(OfflineError);
  });

  test('a refused connection is an unreachable server', async () => {
    // Opening and closing a server yields a port number on which nothing listens any more, so the
    // connection is refused rather than left waiting.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const error = await failure(createApi(`http://127.0.0.1:${port}/api`, 't').me());
    expect(error).toBeInstanceOf(OfflineError);
  });

  test('a body that trickles past the time-out is an unreachable server', async () => {
    // Headers at once, then one byte at a time: long enough, the page would complete.
    const trickles: ReturnType<typeof setInterval>[] = [];
    handler = (res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // The beginning of a valid body: with the spaces and the closing brace it would parse, so
      // only the time-out can make this call fail.
      res.write('{"items":[]');
      let sent = 0;
      const trickle = setInterval(() => {
        // Once the client has dropped the connection there is nobody left to write to, so the
        // timer stops itself.
        if (res.destroyed) return clearInterval(trickle);
        // Ticks 1 to 39 write a space and tick 40 closes the JSON: about 40 × 25 ms, one second,
        // against a time-out of 25 ms.
        if (++sent < 40) res.write(' ');
        else {
          clearInterval(trickle);
          res.end('}');
        }
      }, 25);
      trickles.push(trickle);
    };
    try {
      const error = await failure(createApi(base, 't', { timeouts: only('bulk') }).pull('produit'));
      expect(error).toBeInstanceOf(OfflineError);
    } finally {
      // Stops a timer still running if the test ends early; otherwise it would go on writing
      // during later tests.
      trickles.forEach(clearInterval);
    }
  });

  test('a fetch that never ends its body gives up at the time-out all the same', async () => {
    // Some HTTP stacks do not abort a body already under way: the time-out must not rely on it.
    const endless: typeof fetch = async () =>
      ({ status: 200, text: () => new Promise<string>(() => undefined) }) as unknown as Response;
    // This fetch ignores its abort signal and its text() never settles, so the call can end only
    // if the time-out also covers reading the body.
    const error = await failure(createApi(base, 't', { fetch: endless, timeouts: only('standard') }).principals());
    expect(error).toBeInstanceOf(OfflineError);
  });

  test('a connection cut in the middle of the body is an unreachable server', async () => {
    handler = (res) => {
      // Announces 1000 bytes but writes only 10 before the cut, so the client can tell that the
      // body is incomplete.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"items":[');
      setTimeout(() => res.destroy(), 10);
    };
    expect(await failure(createApi(base, 't').pull('produit'))).toBeInstanceOf(OfflineError);
  });

  test('a redirect is not followed, so the token never reaches another host', async () => {
    const elsewhere: string[] = [];
    const other = http.createServer((req, res) => {
      // String() turns a missing header into 'undefined', so a visit without the token is recorded
      // too: the empty list below means that no request came at all.
      elsewhere.push(String(req.headers['x-session-token']));
      res.end('{}');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const target = `http://127.0.0.1:${(other.address() as AddressInfo).port}/portal`;
    handler = (res) => {
      res.writeHead(302, { location: target });
      res.end();
    };
    try {
      // The 302 itself counts as an unreachable server, not as an ApiError with status 302.
      expect(await failure(createApi(base, 'jeton-1').principals())).toBeInstanceOf(OfflineError);
      expect(elsewhere).toEqual([]);
    } finally {
      other.closeAllConnections();
      await new Promise((resolve) => other.close(resolve));
    }
  });

  test('the injected fetch is the one used', async () => {
    const used: string[] = [];
    const api = createApi(base, 't', {
      // Notes the address, then hands over to the real fetch, so the call still completes against
      // the local server.
      fetch: (input, init) => {
        used.push(String(input));
        return fetch(input, init);
      },
    });
    await api.aiStatus();
    expect(used).toEqual([`${base}/ai/status`]);
  });
});

describe('defaultServer', () => {
  // The port given is replaced by 3000, or 3000 is added when there is none, and the brackets of
  // an IPv6 address stay. Without a host name, as in ':8081', an empty text, null or undefined,
  // the production server is used.
  test.each([
    ['192.168.1.20:8081', 'http://192.168.1.20:3000'],
    ['mon-pc.local:8081', 'http://mon-pc.local:3000'],
    ['localhost', 'http://localhost:3000'],
    ['[::1]:8081', 'http://[::1]:3000'],
    [':8081', PRODUCTION_SERVER],
    ['', PRODUCTION_SERVER],
    [null, PRODUCTION_SERVER],
    [undefined, PRODUCTION_SERVER],
  ])('%p gives %p', (host, address) => {
    expect(defaultServer(host)).toBe(address);
  });
});
