// The store's rules spell out the icons a service may have (rules import nothing): their list must be
// this module's, or the office could store an icon the app's font lacks, or be refused one it has.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICE_ICONS } from './serviceIcons';

function rulesIcons(rules: string): string[] {
  const body = /function serviceIcons\(\) \{\s*return \[([^\]]*)\];\s*\}/.exec(rules)?.[1];
  if (body === undefined) throw new Error('firestore.rules has no serviceIcons() list');
  return body
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const name = /^'([^']+)'$/.exec(item)?.[1];
      if (name === undefined) throw new Error(`not a quoted icon name in serviceIcons(): ${item}`);
      return name;
    });
}

test("the rules' icons are SERVICE_ICONS, in its order", () => {
  const rules = readFileSync(join(__dirname, '..', '..', '..', 'firestore.rules'), 'utf8');
  expect(rulesIcons(rules)).toEqual([...SERVICE_ICONS]);
});

test('the list names each icon once', () => {
  expect(new Set(SERVICE_ICONS).size).toBe(SERVICE_ICONS.length);
});
