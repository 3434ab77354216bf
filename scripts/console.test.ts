import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The console's sources that run before its sign-in form, from a production build of it. */
function beforeSignIn(): string[] {
  const script = `import { inputsBeforeSignIn } from ${JSON.stringify(pathToFileURL(join(__dirname, 'console.mjs')).href)};
    process.stdout.write(JSON.stringify(await inputsBeforeSignIn()));`;
  return JSON.parse(execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }));
}

describe("the console's sign-in form", () => {
  const inputs = beforeSignIn();

  it('comes with Firebase Auth and the session', () => {
    expect(inputs).toEqual(
      expect.arrayContaining(['console/src/session/SignIn.tsx', expect.stringMatching(/@firebase\/auth\//)]),
    );
  });

  // Each of these made the form wait for code that only a signed-in office uses.
  it.each([
    ['Firestore', /@firebase\/firestore\//],
    ['the grid', /@tanstack\//],
    ['MobX', /node_modules\/mobx/],
    ['the workbook writer', /exceljs/],
    ['the pages', /^console\/src\/(Office\.tsx|racs|hours|technicians|lists|clients|verify)\b/],
  ])('waits for no %s', (_, pattern) => {
    expect(inputs.filter((path) => pattern.test(path))).toEqual([]);
  });
});
