// Serves the web export (dist/) on 127.0.0.1, with the MIME types the app needs (the SQLite
// engine's .wasm) and every unknown path answered by index.html so deep links open the app.
// Whatever a request holds, it gets an answer and the server goes on: a bad address is a 400,
// a path outside the export a 403, a missing export a clear message. Every answer carries the
// security headers: no other page may frame the app, and the page runs only its own scripts.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

// The export's own scripts and workers, the SQLite engine's WebAssembly (compiled from its .wasm,
// hence 'wasm-unsafe-eval', which allows no eval of text), the style elements the UI kit writes,
// photos shown from blob: addresses, and requests to whichever back office the user typed in.
const POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' http: https:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export const SECURITY_HEADERS = {
  'content-security-policy': POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

// The router's page that lists every route and the SDK version: nothing a user needs.
const SITEMAP = /^_sitemap(?:\.html)?$/i;

export const NO_EXPORT =
  'Application web introuvable : construisez-la d’abord avec « npx expo export --platform web ».';

function answer(res, status, message) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res
    .writeHead(status, { ...SECURITY_HEADERS, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' })
    .end(message);
}

/** The file's real path when it is a file; null otherwise (missing, a folder, unreadable). */
function fileAt(path) {
  try {
    return statSync(path).isFile() ? realpathSync(path) : null;
  } catch {
    return null;
  }
}

/** Whether `path` is `root` or lies inside it, compared on whole path segments. */
function inside(root, path) {
  return path === root || path.startsWith(root + sep);
}

function realRoot(root) {
  try {
    return realpathSync(root);
  } catch {
    return root;
  }
}

export function serveWeb({ root = 'dist', host = '127.0.0.1', port = 8081 } = {}) {
  const base = resolve(root);

  function handle(req, res) {
    let wanted;
    try {
      // "//x" is a path here, not the address of another host.
      const raw = req.url ?? '/';
      wanted = decodeURIComponent(new URL(raw.startsWith('/') ? `http://localhost${raw}` : raw).pathname);
    } catch {
      answer(res, 400, 'Adresse illisible.');
      return;
    }
    if (wanted.includes('\0')) {
      answer(res, 400, 'Adresse illisible.');
      return;
    }
    const asked = resolve(base, `.${sep}${wanted}`);
    if (!inside(base, asked)) {
      answer(res, 403, 'Accès refusé.');
      return;
    }
    if (SITEMAP.test(asked.slice(base.length + 1).split(sep)[0])) {
      answer(res, 404, 'Page introuvable.');
      return;
    }
    // The export is looked up afresh on each request: it may be built after the server started.
    const real = realRoot(base);
    const index = join(base, 'index.html');
    const candidates = asked === base ? [index] : [asked, `${asked}.html`, index];
    // A link inside the export must not lead out of it either.
    let file = null;
    for (const candidate of candidates) {
      const found = fileAt(candidate);
      if (found !== null && inside(real, found)) {
        file = found;
        break;
      }
    }
    if (file === null) {
      answer(res, 503, NO_EXPORT);
      return;
    }
    const stream = createReadStream(file);
    stream.once('open', () => {
      res.writeHead(200, {
        ...SECURITY_HEADERS,
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
      });
      stream.pipe(res);
    });
    stream.once('error', () => answer(res, 500, 'Lecture impossible sur le serveur web.'));
  }

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch {
      answer(res, 500, 'Erreur du serveur web.');
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      const address = server.address();
      ok({ server, url: `http://${host}:${address.port}` });
    });
  });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 8081);
  serveWeb({ port }).then(({ url }) => console.log(`Application web : ${url}`));
}
