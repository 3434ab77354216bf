// The bundler tries each file extension in turn and, within one, the platform's variant first; a web
// file is only picked over its native sibling when both share the extension.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('every web build file of a device feature has its native sibling with the same extension', () => {
  const all = files(__dirname).filter((f) => !/\.test\.tsx?$/.test(f));
  const mismatched = all
    .filter((f) => /\.web\.tsx?$/.test(f))
    .flatMap((web) => {
      const ext = web.slice(web.lastIndexOf('.'));
      const base = web.slice(0, web.lastIndexOf('.web.'));
      const natives = all.filter((f) => f.startsWith(`${base}.`) && !f.includes('.web.') && /\.tsx?$/.test(f));
      return natives
        .filter((n) => !n.endsWith(ext))
        .map((n) => `${relative(__dirname, web)} / ${relative(__dirname, n)}`);
    });
  expect(mismatched).toEqual([]);
});
