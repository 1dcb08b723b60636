// Characters of the app's own texts that a platform font may lack draw as an empty box there.
// The full-width forms and the CJK punctuation are in the CJK fonts only: Latin text uses their
// ordinary forms ("+", not "＋").
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
const MISSING_IN_LATIN_FONTS = /[\u3000-\u303f\uff00-\uffef]/u;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

test('no text of the app uses a glyph that Latin fonts lack', () => {
  const found = sources(ROOT).flatMap((path) =>
    readFileSync(path, 'utf8')
      .split('\n')
      .flatMap((line, i) => (MISSING_IN_LATIN_FONTS.test(line) ? [`${path.slice(ROOT.length + 1)}:${i + 1}: ${line.trim()}`] : [])),
  );
  expect(found).toEqual([]);
});
