// The top folders of src/ depend on each other one way only, and the lint holds the direction.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { ESLint, type Linter } from 'eslint';
import ts from 'typescript';

const ROOT = join(__dirname, '..');
const SRC = join(ROOT, 'src');

interface Edge {
  from: string;
  to: string;
  /** "src/a/file.ts → its import". */
  where: string;
}

/**
 * Walks the tree depth first. Returning an empty array lets flatMap drop an entry, so other file
 * types vanish from the list. Test files are left out because they may import from any layer and
 * would show up as loops.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Reduces an import to the folder directly under src/, by path arithmetic alone, so the target
 * need not exist. From src/sync/a.ts, '../ui/kit' resolves to src/ui/kit and gives 'ui', as does
 * '@/ui/kit'. Package names and paths that leave src/ give null.
 */
function topFolder(file: string, specifier: string): string | null {
  let target: string;
  if (specifier.startsWith('@/')) target = join(SRC, specifier.slice(2));
  else if (specifier.startsWith('.')) target = resolve(dirname(file), specifier);
  else return null;
  const inside = relative(SRC, target);
  return inside.startsWith('..') ? null : inside.split(sep)[0];
}

function importEdges(): Edge[] {
  return sourceFiles(SRC).flatMap((file) => {
    const from = relative(SRC, file).split(sep)[0];
    // TypeScript's pre-pass lists the import specifiers from the text alone, without resolving or
    // type checking them. The last argument makes it pick up require() calls too.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    return importedFiles.flatMap(({ fileName }) => {
      const to = topFolder(file, fileName);
      // Imports within one folder make no edge, so a folder never counts as depending on itself.
      return to && to !== from ? [{ from, to, where: `${relative(ROOT, file)} → ${fileName}` }] : [];
    });
  });
}

/** Every loop of folders (two that import each other, or a longer ring), with the imports that close it. */
function folderLoops(edges: readonly Edge[]): string[] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) next.set(from, (next.get(from) ?? new Set()).add(to));
  // Two folders are in one loop when each reaches the other.
  const reach = (start: string): Set<string> => {
    // The start is not marked as seen up front: it enters the set only when some path leads back
    // to it, which is how a folder on a loop comes to list itself.
    const seen = new Set<string>();
    const stack = [start];
    while (stack.length > 0) {
      for (const to of next.get(stack.pop()!) ?? []) {
        if (!seen.has(to)) {
          seen.add(to);
          stack.push(to);
        }
      }
    }
    return seen;
  };
  // Folders that import nothing have no entry here. They cannot be on a loop, and the optional
  // lookup below drops them.
  const reached = new Map([...next.keys()].map((folder) => [folder, reach(folder)]));
  const loops = new Map<string, string[]>();
  for (const folder of reached.keys()) {
    // Keeps the folders that are reached from this one and reach it back. With ui → order, order →
    // ui and ui → store, ui reaches order, ui and store; store has no way back, so the members are
    // order and ui. Sorting gives every member of a loop the same list.
    const members = [...reached.get(folder)!].filter((other) => other === folder || reached.get(other)?.has(folder)).sort();
    if (members.length < 2) continue;
    const inLoop = new Set(members);
    const closing = edges.filter((edge) => inLoop.has(edge.from) && inLoop.has(edge.to)).map((edge) => edge.where);
    // Each folder of a loop arrives here with the same sorted members, hence the same key, so the
    // loop is reported once rather than once per folder.
    loops.set(members.join(' ⇄ '), closing);
  }
  return [...loops].map(([members, closing]) => `${members}:\n  ${closing.join('\n  ')}`);
}

describe('loops between folders', () => {
  // Builds the same shape of text as importEdges, so the expected strings below show what a
  // failure on the real tree looks like.
  const edge = (from: string, to: string): Edge => ({ from, to, where: `src/${from}/x.ts → @/${to}/y` });

  it.each([
    ['none in a one-way chain', [edge('ui', 'app'), edge('app', 'store'), edge('ui', 'store')], []],
    ['one for two folders importing each other', [edge('ui', 'order'), edge('order', 'ui'), edge('ui', 'store')], ['order ⇄ ui:\n  src/ui/x.ts → @/order/y\n  src/order/x.ts → @/ui/y']],
    [
      'one for a ring of three',
      [edge('store', 'loyalty'), edge('loyalty', 'order'), edge('order', 'store')],
      ['loyalty ⇄ order ⇄ store:\n  src/store/x.ts → @/loyalty/y\n  src/loyalty/x.ts → @/order/y\n  src/order/x.ts → @/store/y'],
    ],
  ])('%s', (_case, edges, loops) => {
    expect(folderLoops(edges)).toEqual(loops);
  });

  it('none between the top folders of src/', () => {
    const edges = importEdges();
    // With no edges at all the loop check would pass without having looked at anything, for
    // instance if the walk stopped finding files.
    expect(edges.length).toBeGreaterThan(0);
    expect(folderLoops(edges)).toEqual([]);
  });
});

describe('the lint', () => {
  // The config is handed over as it is: under Jest, ESLint cannot import the file itself.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS file without types
  const config = require('../eslint.config.js') as Linter.Config[];
  // With overrideConfigFile set to true ESLint looks up no config file and applies just the one
  // passed in. That config resolves src/ against the working directory when it is loaded, so Jest
  // has to be started from the project root.
  const eslint = new ESLint({ cwd: ROOT, overrideConfigFile: true, overrideConfig: config });
  // The probe files need not exist: the path given with the text decides which config blocks apply
  // and which folder the rule takes as the importer. Messages of other rules are filtered out,
  // since a probe may break those as well.
  const layerErrors = async (filePath: string, code: string) => {
    const [result] = await eslint.lintText(code, { filePath: join(ROOT, filePath) });
    return result.messages.filter((message) => message.ruleId === 'local/layers').map((message) => message.message);
  };

  it.each([
    ['a core .ts file importing a screen format', 'src/store/probe.ts', "import { euro } from '@/ui/format';\n", 'src/store may not import src/ui'],
    ['a session file importing the kit', 'src/session/probe.ts', "import { Button } from '@/ui/kit';\n", 'src/session may not import src/ui'],
    ['the same by a relative path', 'src/sync/probe.ts', "import { Button } from '../ui/kit';\n", 'src/sync may not import src/ui'],
    ['the core reaching the React glue', 'src/order/probe.ts', "import { useDb } from '@/app/DatabaseGate';\n", 'src/order may not import src/app'],
    ['the glue reaching a screen', 'src/app/probe.tsx', "import { Login } from '@/ui/login/Login';\n", 'src/app may not import src/ui'],
    ['a top folder that has no place in the layers', 'src/widgets/probe.ts', "import { getMeta } from '@/store/meta';\n", 'src/widgets has no place'],
    ['a test fixture reaching a route', 'src/test-support/probe.ts', "import Layout from '@/routes/_layout';\n", 'src/test-support may not import src/routes'],
  ])('refuses %s', async (_case, filePath, code, refusal) => {
    const errors = await layerErrors(filePath, code);
    expect(errors).toHaveLength(1);
    // The table holds just the start of the message; the specifier and, for an upward import, the
    // full direction follow it.
    expect(errors[0]).toContain(refusal);
  }, 30_000);

  // The last row passes for another reason than the rest: order may not import ui, but the config
  // leaves test files out of the layers rule.
  it.each([
    ['a screen reading the glue', 'src/ui/probe.tsx', "import { useDb } from '@/app/DatabaseGate';\n"],
    ['a route drawing a screen', 'src/routes/probe.tsx', "import { Button } from '@/ui/kit';\n"],
    ['the core reading the texts', 'src/sync/probe.ts', "import { NO_VALUE } from '@/text/dash';\n"],
    ['a test of the core driving a screen', 'src/order/probe.test.tsx', "import { Login } from '@/ui/login/Login';\n"],
  ])('lets %s through', async (_case, filePath, code) => {
    expect(await layerErrors(filePath, code)).toEqual([]);
  }, 30_000);
});
