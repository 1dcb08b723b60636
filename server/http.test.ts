/*
 * Runs real HTTP requests against a back office started in-process, to pin down what armed faults
 * do to requests and what error and cross-origin answers look like. The first group arms rules on
 * the switchboard, sends matching calls and often ends with a plain pull that must answer 200,
 * which shows the fault is used up and the server still serves. The second group sends requests
 * that should fail and compares the whole error body. One office and one signed-in client are
 * shared, so leftover rules are cleared after each test; the tests on closing and on a disabled
 * switchboard start servers of their own.
 */
import { STATUS_CODES } from 'node:http';
import { connect } from 'node:net';
import { BackOffice, startBackOffice } from './index';
import { client, Client, signIn, SOPHIE } from './testing/http';

let office: BackOffice;
let sophie: Client;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and `faults: true` is needed because `add` throws
  // without it.
  office = await startBackOffice({ port: 0, quiet: true, faults: true });
  sophie = await signIn(office, SOPHIE);
});
afterAll(() => office.close());
// A rule that was not used up would otherwise catch a request of the next test, since the office
// is shared.
afterEach(() => office.faults.clear());

const pullBrands = () => sophie.post('/sync/pull', { object: 'marque' });

describe('fault switchboard', () => {
  test('answers the chosen status, code, message and issues to the next matching calls, then lets them through', async () => {
    const issues = [{ message: 'Premier problème.', field: 'produit' }, { message: 'Second problème.' }];
    // `times: 2` falls to 1 on the first call and to 0 on the second, which removes the rule; the
    // third call then reaches the real route.
    office.faults.add({ method: 'POST', pathPrefix: '/sync/pull', times: 2, action: { status: 422, code: 'VALIDATION_ERROR', message: 'Refusé.', issues } });
    for (let i = 0; i < 2; i++) {
      const answer = await pullBrands();
      expect(answer.status).toBe(422);
      expect(answer.body).toEqual({ error: { code: 'VALIDATION_ERROR', message: 'Refusé.', details: { issues } } });
    }
    expect((await pullBrands()).status).toBe(200);
  });

  test('skip lets the first matching calls through; method and path must both match', async () => {
    // This rule comes first in the list but wants GET, so the POST pulls pass over it to the next
    // one. `/schema` is a GET, yet matches neither prefix.
    office.faults.add({ method: 'GET', pathPrefix: '/sync/pull', action: { status: 500 } });
    // The first pull only lowers `skip` from 1 to 0. The second gets the 503 and uses up the
    // default single time, so the third goes through.
    office.faults.add({ method: 'POST', pathPrefix: '/sync/', skip: 1, action: { status: 503 } });
    expect((await sophie.get('/schema')).status).toBe(200);
    expect((await pullBrands()).status).toBe(200);
    const failed = await pullBrands();
    expect(failed.status).toBe(503);
    expect(failed.body).toBeUndefined(); // no error body: the app falls back to "Erreur 503"
    expect((await pullBrands()).status).toBe(200);
  });

  test('drop closes the connection without an answer', async () => {
    office.faults.add({ pathPrefix: '/sync/pull', action: 'drop' });
    // Node's `fetch` rejects with this message when the connection breaks before an answer
    // arrives.
    await expect(pullBrands()).rejects.toThrow('fetch failed');
    expect((await pullBrands()).status).toBe(200);
  });

  test('hang never answers: the client gives up with its own abort, and the server keeps serving', async () => {
    office.faults.add({ pathPrefix: '/records/', action: 'hang' });
    const abort = new AbortController();
    // Plain `fetch`, so that the test holds the abort signal itself.
    const pending = fetch(`${office.url}/records/document_vente/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-session-token': sophie.token! },
      body: '{}',
      signal: abort.signal,
    });
    // Nothing on the server ends a hung request, so without this abort the promise would stay
    // pending.
    setTimeout(() => abort.abort(), 50);
    await expect(pending).rejects.toThrow(/abort/i);
    expect((await pullBrands()).status).toBe(200);
  });

  test('trickle answers the headers at once and never ends the body; pending tells when a fault met its request', async () => {
    office.faults.add({ pathPrefix: '/sync/pull', skip: 1, action: 'trickle' });
    // `pending` adds skips and times: 1 + 1 = 2 here, 1 after the skipped pull, and 0 as soon as
    // the fault is taken, even though its body is still open.
    expect(office.faults.pending()).toBe(2);
    expect((await pullBrands()).status).toBe(200);
    expect(office.faults.pending()).toBe(1);

    const abort = new AbortController();
    // `fetch` resolves once the headers are in, which is why the status can be read although the
    // body never ends.
    const response = await fetch(`${office.url}/sync/pull`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-session-token': sophie.token! },
      body: '{"object":"marque"}',
      signal: abort.signal,
    });
    expect(office.faults.pending()).toBe(0);
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    // The opening bytes are written straight after the headers, while the first trickled space
    // comes 500 ms later, so the first read holds just this prefix.
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('{"items":[');
    // Aborting breaks the body stream, so the read that follows rejects instead of waiting for
    // more bytes.
    abort.abort();
    await expect(reader.read()).rejects.toThrow(/abort/i);
    expect((await pullBrands()).status).toBe(200);
  });

  test('non-json answers a gateway error page', async () => {
    office.faults.add({ pathPrefix: '/auth/me', action: 'non-json' });
    const response = await fetch(`${office.url}/auth/me`, { headers: { 'x-session-token': sophie.token! } });
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  test('is refused on a server started without it', async () => {
    const plain = await startBackOffice({ port: 0, quiet: true });
    try {
      // `add` throws synchronously, hence the wrapping function; the pattern is found in the
      // message that tells how to turn the switchboard on.
      expect(() => plain.faults.add({ pathPrefix: '/', action: 'drop' })).toThrow(/faults: true/);
    } finally {
      // Closed in `finally`, so a failed expectation does not leave this second server listening.
      await plain.close();
    }
  });

  test('a server closes even while a request hangs', async () => {
    const other = await startBackOffice({ port: 0, quiet: true, faults: true });
    other.faults.add({ pathPrefix: '/auth/login', action: 'hang' });
    // The password does not matter: the fault takes the request before the sign-in route runs.
    const pending = client(other).post('/auth/login', { email: SOPHIE, password: 'x' });
    // Leaves the request time to reach the server and be recorded as hanging; otherwise the close
    // would not be tested against an open request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // `close` first destroys the hanging sockets, which is what makes the pending call reject.
    await other.close();
    await expect(pending).rejects.toThrow();
  });
});

describe('HTTP conventions', () => {
  test('the web app’s local origin may call with the custom headers', async () => {
    const preflight = await fetch(`${office.url}/sync/pull`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'x-tolvex-client,x-session-token,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // Compared as a list, so both the names and their order must match the server's
    // `allowedHeaders`.
    expect(preflight.headers.get('access-control-allow-headers')!.split(/,\s*/)).toEqual(['x-tolvex-client', 'x-session-token', 'content-type']);
    expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');

    const foreign = await fetch(`${office.url}/auth/me`, { headers: { origin: 'https://ailleurs.example.com' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });

  // Each row holds a function, not a result, because the table is built before `beforeAll` has set
  // `office` and `sophie`. In the malformed escapes, the last `%A` has one hex digit where two are
  // needed.
  test.each([
    ['an unknown address', () => sophie.get('/nulle-part'), 404, 'NOT_FOUND'],
    ['a body that is not JSON', () => fetch(`${office.url}/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' }).then(async (r) => ({ status: r.status, body: JSON.parse(await r.text()) })), 400, 'BAD_REQUEST'],
    ['a sign-in without password', () => client(office).post('/auth/login', { email: SOPHIE }), 422, 'VALIDATION_ERROR'],
    ['a malformed escape in the path', () => client(office).get('/%E0%A4%A'), 400, 'BAD_REQUEST'],
    ['a malformed escape in a record id', () => sophie.get('/records/organisation/%E0%A4%A'), 400, 'BAD_REQUEST'],
  ])('%s gets the error body of the API', async (_case, call, status, code) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ error: { code, message: expect.any(String), details: { issues: expect.any(Array) } } });
    // Nothing of the request is echoed back.
    expect(JSON.stringify(answer.body)).not.toMatch(/%E0|nulle-part/);
  });

  test.each([
    ['a request line that is not HTTP', 'GARBAGE\r\n\r\n', 400],
    ['headers too large', `GET /auth/me HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20000)}\r\n\r\n`, 431],
  ])('%s gets the error body of the API too', async (_case, request, status) => {
    // Written on a bare socket because `fetch` cannot send a broken request line. The promise
    // resolves on `close`, so it relies on the server ending the connection after its answer.
    const raw = await new Promise<string>((resolve, reject) => {
      const socket = connect(office.port, '127.0.0.1', () => socket.write(request));
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
      socket.on('close', () => resolve(received));
      socket.on('error', reject);
    });
    const [head, body] = raw.split('\r\n\r\n');
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
    // Both cases share one body; only the status line tells them apart.
    expect(JSON.parse(body)).toEqual({ error: { code: 'BAD_REQUEST', message: 'Requête illisible.', details: { issues: [] } } });
  });
});
