// Serves the web export (dist/) on 127.0.0.1, with the MIME types the app needs (the SQLite
// engine's .wasm) and every unknown path answered by index.html so deep links open the app.
// Whatever a request holds, it gets an answer and the server goes on: a bad address is a 400,
// a path outside the export a 403, a missing export a clear message.
import { createReadStream, realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

export const NO_EXPORT =
  'Application web introuvable : construisez-la d’abord avec « npx expo export --platform web ».';

function answer(res, status, message) {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' }).end(message);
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
      wanted = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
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
