// The web server of `npm start`, run as its own process (it is an ES module, as Node runs it),
// against exports laid out in a temporary folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { tempDir, type TempDir } from '../src/test-support/common';

/**
 * Handle on one spawned server: `url` is the address the child printed, and `exited()` reads a
 * flag live, so a test can ask after its requests whether the process survived them.
 */
interface Served {
  url: string;
  exited(): boolean;
  stop(): void;
}

let dir: TempDir;
let folder: string;
/**
 * Filled by `serve` once a server has printed its address, and emptied after each test.
 */
const running: Served[] = [];

beforeEach(() => {
  dir = tempDir('tolvex-web-');
  folder = dir.path;
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. The servers are told to stop before the folder they read is removed.
  for (const served of running.splice(0)) served.stop();
  dir.dispose();
});

/**
 * Starts a child Node process on `root` and settles on whichever comes first: output, which gives
 * the address, or exit, which rejects.
 */
function serve(root: string): Promise<Served> {
  const module = pathToFileURL(join(__dirname, 'serve-web.mjs')).href;
  // `JSON.stringify` turns the module address and the folder into quoted literals, so backslashes
  // or quotes in a path cannot break the program. Port 0 lets the system pick a free port, hence
  // the printed `url`.
  const program =
    `import { serveWeb } from ${JSON.stringify(module)};` +
    `const { url } = await serveWeb({ root: ${JSON.stringify(root)}, port: 0 }); console.log(url);`;
  const child: ChildProcess = spawn(process.execPath, ['--input-type=module', '-e', program], { stdio: ['ignore', 'pipe', 'pipe'] });
  let exited = false;
  child.once('exit', () => (exited = true));
  return new Promise((resolve, reject) => {
    child.stdout!.once('data', (chunk: Buffer) => {
      const served = { url: chunk.toString().trim(), exited: () => exited, stop: () => void child.kill() };
      running.push(served);
      resolve(served);
    });
    // After the promise has resolved, this rejection has no effect; a later exit shows only
    // through `exited()`.
    child.once('exit', (code) => reject(new Error(`the web server stopped (${code})`)));
  });
}

/** A raw GET: the path goes out exactly as written, without the client's own normalising. */
function get(url: string, path: string): Promise<{ status: number; type: string; body: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    // Only the host and port come from the parsed URL. Resolving `path` through `URL` would
    // collapse `/../` before it reached the server.
    const { hostname, port } = new URL(url);
    const req = request({ host: hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      // A missing content type becomes the text `undefined`, so a type comparison fails instead of
      // throwing.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

function exportIn(name: string): string {
  const root = join(folder, name);
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tolvex</title>');
  writeFileSync(join(root, 'assets', 'engine.wasm'), 'wasm');
  return root;
}

describe('the web server', () => {
  test('serves the export, deep links as the app, with the types it needs', async () => {
    const web = await serve(exportIn('dist'));
    expect(await get(web.url, '/')).toMatchObject({ status: 200, body: '<!doctype html><title>Tolvex</title>' });
    expect(await get(web.url, '/client/42')).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(await get(web.url, '/assets/engine.wasm')).toMatchObject({ status: 200, type: 'application/wasm', body: 'wasm' });
  });

  // `%E0%A4%A` ends in an incomplete escape, which `decodeURIComponent` throws on; `%00` decodes
  // to a NUL character, which Node's file functions refuse with an error.
  test.each(['/%E0%A4%A', '/assets/%E0%A4%A.js', '/%00', '/assets/engine.wasm%00.html'])(
    'answers %s with a 400 and goes on serving',
    async (path) => {
      const web = await serve(exportIn('dist'));
      expect((await get(web.url, path)).status).toBe(400);
      expect((await get(web.url, '/')).status).toBe(200);
      expect(web.exited()).toBe(false);
    },
  );

  // Decoded and joined to `<folder>/dist`, `/..%2fdist-private/secret.txt` gives
  // `<folder>/dist-private/secret.txt`. That still begins with the text `<folder>/dist`, so a
  // plain prefix comparison would let it through.
  test.each(['/..%2fdist-private/secret.txt', '/%2e%2e%2fdist-private/secret.txt', '/..%2F..%2Fdist-private%2Fsecret.txt', '/../dist-private/secret.txt'])(
    'never serves a sibling folder whose name starts like the export (%s)',
    async (path) => {
      const root = exportIn('dist');
      mkdirSync(join(folder, 'dist-private'));
      writeFileSync(join(folder, 'dist-private', 'secret.txt'), 'secret');
      const web = await serve(root);
      const answer = await get(web.url, path);
      expect(answer.body).not.toContain('secret');
      // A 200 is acceptable because the path may be answered with the app's page; the body check
      // above is what rules out the leak.
      expect([200, 403]).toContain(answer.status);
    },
  );

  // `/%00` is among the paths so that an error answer is held to the same headers as a page.
  test.each(['/', '/client/42', '/assets/engine.wasm', '/%00', '/nulle-part/../../dehors'])(
    'answers %s with headers that forbid framing, sniffing and scripts of elsewhere',
    async (path) => {
      const web = await serve(exportIn('dist'));
      const { headers } = await get(web.url, path);
      expect(headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
      // Maps each directive name to its sources: `script-src 'self' 'wasm-unsafe-eval'` becomes
      // the key `script-src` with the rest as its value.
      const policy = new Map(
        String(headers['content-security-policy'])
          .split(';')
          .map((directive) => directive.trim().split(/\s+/))
          .map(([name, ...sources]) => [name, sources.join(' ')]),
      );
      expect(policy.get('frame-ancestors')).toBe("'none'");
      expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
      expect(policy.get('object-src')).toBe("'none'");
    },
  );

  test.each(['/_sitemap', '/_sitemap.html', '/_SITEMAP/', '/./_sitemap', '//_sitemap?x=1'])('serves no route list at %s', async (path) => {
    const root = exportIn('dist');
    // The file really exists, so the 404 shows a refusal and not a mere absence. Both it and the
    // app's page contain `<title>`, so the last check excludes either one.
    writeFileSync(join(root, '_sitemap.html'), '<!doctype html><title>Sitemap</title>');
    const web = await serve(root);
    const answer = await get(web.url, path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('<title>');
  });

  test('without an export, says what to do instead of stopping, and serves it once built', async () => {
    const root = join(folder, 'dist');
    mkdirSync(root);
    const web = await serve(root);
    const missing = await get(web.url, '/');
    expect(missing.status).toBe(503);
    expect(missing.body).toMatch(/npx expo export --platform web/);
    expect(web.exited()).toBe(false);

    // Written while the same process runs: the next request must find the page without a restart.
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>Tolvex</title>');
    expect(await get(web.url, '/commandes')).toMatchObject({ status: 200, body: '<!doctype html><title>Tolvex</title>' });
  });
});
