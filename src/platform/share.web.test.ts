// The web build's share: the browser's sheet where there is one, a saved file elsewhere.
import { shareText } from './share.web';

const share = { title: 'RAC ilegível no aparelho', text: 'conteúdo', fileName: 'rac-ilegivel.txt' };
/**
 * The cast lets the tests assign and delete globals that the library's types declare as fixed.
 */
const globals = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  delete globals.navigator;
  delete globals.document;
});

function browser(sheet?: () => Promise<void>) {
  const clicked: { href: string; download: string }[] = [];
  globals.navigator = sheet ? { share: jest.fn(sheet) } : {};
  globals.document = {
    createElement: () => {
      // The click copies href and download as they stand at that moment, so a value set after the
      // click would not show up.
      const link = { href: '', download: '', click: () => clicked.push({ href: link.href, download: link.download }) };
      return link;
    },
  };
  return clicked;
}

test.each([
  ['shared', async () => undefined],
  ['dismissed', async () => Promise.reject(Object.assign(new Error('cancelado'), { name: 'AbortError' }))],
])('with a share sheet: %s', async (expected, sheet) => {
  const clicked = browser(sheet);
  await expect(shareText(share)).resolves.toBe(expected);
  expect((globals.navigator as { share: jest.Mock }).share).toHaveBeenCalledWith({
    title: share.title,
    text: share.text,
  });
  expect(clicked).toEqual([]);
});

test('a sheet that fails otherwise rejects', async () => {
  browser(async () => Promise.reject(Object.assign(new Error('not allowed'), { name: 'NotAllowedError' })));
  await expect(shareText(share)).rejects.toThrow('not allowed');
});

test('without a share sheet the text is saved as a file', async () => {
  const clicked = browser();
  const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // Fake timers must be in place before shareText schedules its 60-second revoke; runAllTimers
  // then fires it at once.
  jest.useFakeTimers();
  try {
    await expect(shareText(share)).resolves.toBe('saved');
    expect(clicked).toEqual([{ href: expect.stringMatching(/^blob:/), download: 'rac-ilegivel.txt' }]);
    jest.runAllTimers();
    expect(revoke).toHaveBeenCalledWith(clicked[0].href);
  } finally {
    jest.useRealTimers();
  }
});
