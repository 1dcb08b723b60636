// What `npm ci` installs must run on the oldest Node that package.json (and the README) name:
// a locked package that asks for a newer one makes npm warn on a fresh clone, and may not run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { minVersion, satisfies } from 'semver';

const ROOT = join(__dirname, '..');
const read = (file: string): unknown => JSON.parse(readFileSync(join(ROOT, file), 'utf8'));

interface Manifest {
  engines?: { node?: string };
}

test('every locked package accepts the oldest Node the project supports', () => {
  const wanted = (read('package.json') as Manifest).engines?.node;
  expect(wanted).toBeDefined();
  const oldest = minVersion(wanted!)!.version;
  const { packages } = read('package-lock.json') as { packages: Record<string, Manifest & { version?: string }> };
  const refused = Object.entries(packages)
    .filter(([path, pkg]) => path !== '' && pkg.engines?.node && !satisfies(oldest, pkg.engines.node))
    .map(([path, pkg]) => `${path.replace(/^.*node_modules\//, '')}@${pkg.version} (node ${pkg.engines!.node})`);
  expect(refused).toEqual([]);
});
