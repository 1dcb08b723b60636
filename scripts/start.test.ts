// `npm start` as a newcomer runs it, in a folder of its own (its demo data goes there): the demo
// sign-ins can be printed again later, and a SIGTERM stops the back office with it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { tempDir, type TempDir } from '../src/test-support/common';

const ROOT = join(__dirname, '..');
const TSX = require.resolve('tsx', { paths: [ROOT] });

let dir: TempDir;
let folder: string;
let started: ChildProcess | null = null;

beforeEach(() => {
  dir = tempDir('tolvex-start-');
  folder = dir.path;
});
afterEach(() => {
  if (started && started.exitCode === null && started.signalCode === null) started.kill('SIGKILL');
  started = null;
  dir.dispose();
});

/** Waits until the output so far matches `pattern`; gives the match. */
function waitForOutput(child: ChildProcess, pattern: RegExp): Promise<RegExpMatchArray> {
  let seen = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = seen.match(pattern);
      if (found) resolve(found);
    });
    child.on('exit', (code) => reject(new Error(`sorti (${code}) avant « ${pattern} » :\n${seen}`)));
  });
}

/** Whether something answers HTTP at `url`. */
function answers(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request(url, { method: 'HEAD', timeout: 2000 }, (res) => {
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    req.end();
  });
}

test('the demo sign-ins print again on demand, and a SIGTERM to npm start stops the back office too', async () => {
  started = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--no-build'], {
    cwd: folder,
    env: { ...process.env, WEB_PORT: '0', BACKOFFICE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const [, url, printed] = await waitForOutput(started, /Back office Tolvex : (\S+)\nComptes de démonstration :\n((?: {2}\S+@\S+ .*\n)+)/);
  expect(await answers(url)).toBe(true);

  const { stdout } = await promisify(execFile)(process.execPath, ['--import', TSX, join(ROOT, 'server', 'cli.ts'), 'accounts'], { cwd: folder });
  expect(stdout).toBe(`Comptes de démonstration :\n${printed}`);

  const exited = new Promise<number | null>((resolve) => started!.on('exit', (code) => resolve(code)));
  started.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(await answers(url)).toBe(false);
}, 90000);
