// The Android implementations of the device seam, run against the Expo modules' own jest stand-ins.
import { act, render, screen } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import ExponentPrint from 'expo-print/build/ExponentPrint';
import { createRef } from 'react';
import { Alert, PermissionsAndroid, Platform, Share } from 'react-native';
import { injectedScripts } from '../../tests/webViewMock';
import { alerts } from './alerts';
import { readFileBase64 } from './files';
import { createKeepReportFile } from './pdf';
import { requestStoragePermissions } from './permissions';
import { openDatePicker, openTimePicker } from './pickers';
import { shareText } from './share';
import { takePhoto } from './camera';
import { SignatureSurface } from './signature';
import type { SignatureSurfaceHandle } from './signature/types';
import nativeDatePicker from '../../tests/nativeDialogs/DatePicker';
import nativeTimePicker from '../../tests/nativeDialogs/TimePicker';

const RATIONALE = { title: 'Permissão para acessar os RACS', message: 'Precisamos da sua permissão.' };

/**
 * `Platform.Version` is replaced by a getter, and `configurable` lets the next case replace it
 * again. Restoring mocks does not undo this, so each permission test sets the level it needs.
 */
function onApiLevel(level: number) {
  Object.defineProperty(Platform, 'Version', { get: () => level, configurable: true });
}

// Puts back whatever `jest.spyOn` replaced, so that a stubbed system call does not leak into the
// next test.
afterEach(() => jest.restoreAllMocks());

describe('storage permissions', () => {
  // The levels stand on both sides of 33, where the request stops being made. At 33 and 35 the
  // stub would answer "denied", so "not-needed" can only come from the version check.
  it.each([
    { level: 29, answer: PermissionsAndroid.RESULTS.GRANTED, expected: 'granted', asked: true },
    { level: 32, answer: PermissionsAndroid.RESULTS.DENIED, expected: 'denied', asked: true },
    { level: 32, answer: PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, expected: 'denied', asked: true },
    { level: 33, answer: PermissionsAndroid.RESULTS.DENIED, expected: 'not-needed', asked: false },
    { level: 35, answer: PermissionsAndroid.RESULTS.DENIED, expected: 'not-needed', asked: false },
  ])('Android API $level answering $answer: $expected', async ({ level, answer, expected, asked }) => {
    onApiLevel(level);
    // One answer serves every request made: when the write permission is granted, the read
    // permission is asked as well and gets the same reply.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(requestStoragePermissions(RATIONALE)).resolves.toBe(expected);
    if (asked) {
      // The write permission is the one asked with the rationale; its answer decides.
      expect(request).toHaveBeenCalledWith(
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
        expect.objectContaining(RATIONALE),
      );
    } else {
      // Asking at these levels would be wrong even if the result were right, so the absence of the
      // call is checked too.
      expect(request).not.toHaveBeenCalled();
    }
  });

  // A failed request is not turned into "denied": the caller gets the error and can tell it from a
  // refusal.
  it('rejects when the request itself fails', async () => {
    onApiLevel(30);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await expect(requestStoragePermissions(RATIONALE)).rejects.toThrow('no activity');
  });
});

describe('the share sheet', () => {
  const share = { title: 'RAC ilegível no aparelho', text: 'conteúdo', fileName: 'rac-ilegivel.txt' };

  // The sheet reports its outcome as an action constant, which must come back as the app's own
  // word for it.
  it.each([
    [Share.sharedAction, 'shared'],
    [Share.dismissedAction, 'dismissed'],
  ])('the sheet answering %s: %s; the title is the e-mail subject', async (action, expected) => {
    const open = jest.spyOn(Share, 'share').mockResolvedValue({ action } as never);
    await expect(shareText(share)).resolves.toBe(expected);
    // The title is passed twice, in the content and as the `subject` option, and both places are
    // checked.
    expect(open).toHaveBeenCalledWith(
      { title: share.title, message: share.text },
      expect.objectContaining({ subject: share.title }),
    );
  });

  // A sheet that fails to open must not look like one the user dismissed.
  it('rejects when the sheet cannot open', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('no activity'));
    await expect(shareText(share)).rejects.toThrow('no activity');
  });
});

describe('date and time dialogs', () => {
  // The library's native halves (stood in for in the jest set-up): the whole library runs above them.
  const nativeDate = nativeDatePicker as unknown as { open: jest.Mock };
  // The casts reach the `open` mocks, which the modules' own types do not show.
  const nativeTime = nativeTimePicker as unknown as { open: jest.Mock };

  it('opens the date dialog with its limits and hands back the chosen day', async () => {
    // Built and read back in local time, so the expected day holds in whatever time zone the test
    // runs.
    const picked = new Date(2025, 2, 14, 10, 0);
    nativeDate.open.mockResolvedValueOnce({ action: 'dateSetAction', timestamp: picked.getTime(), utcOffset: 0 });
    const minimumDate = new Date(2018, 1, 1);
    const maximumDate = new Date(2025, 5, 30);
    const answer = openDatePicker({ value: new Date(2025, 2, 1), minimumDate, maximumDate, mode: 'default' });
    // `month: 2` is March: the answer counts months from 0, as `Date` does.
    await expect(answer).resolves.toEqual({ action: 'set', year: 2025, month: 2, day: 14 });
    // The native side receives times in milliseconds, so the dates are compared by `getTime()`.
    expect(nativeDate.open).toHaveBeenLastCalledWith(
      expect.objectContaining({
        value: new Date(2025, 2, 1).getTime(),
        minimumDate: minimumDate.getTime(),
        maximumDate: maximumDate.getTime(),
        display: 'default',
      }),
    );
  });

  it('opens the time dialog on the 24-hour clock at the given time and hands back hour and minute', async () => {
    // The reply differs from the time the dialog was opened at, so an answer that merely echoed
    // the options would fail.
    nativeTime.open.mockResolvedValueOnce({
      action: 'timeSetAction',
      timestamp: new Date(2025, 0, 1, 23, 30).getTime(),
      utcOffset: 0,
    });
    const answer = openTimePicker({ hour: 17, minute: 5, is24Hour: true });
    await expect(answer).resolves.toEqual({ action: 'set', hour: 23, minute: 30 });
    // The picker sets the asked time on today's date, so only the hour and minute of the value
    // sent can be compared.
    const shown = new Date(nativeTime.open.mock.lastCall[0].value);
    expect(nativeTime.open.mock.lastCall[0]).toMatchObject({ is24Hour: true });
    expect([shown.getHours(), shown.getMinutes()]).toEqual([17, 5]);
  });

  // The neutral button has no meaning of its own here; the opener hears the same as for a
  // dismissal.
  it.each([['dismissedAction'], ['neutralButtonAction']])('the answer %s counts as "dismissed"', async (action) => {
    nativeTime.open.mockResolvedValueOnce({ action });
    await expect(openTimePicker({ hour: 8, minute: 0, is24Hour: true })).resolves.toEqual({ action: 'dismissed' });
  });

  // The native failure reaches the picker through the library's `onError`, which is wired to
  // `reject`; without that the opener would wait for ever.
  it('rejects when the dialog cannot be shown', async () => {
    nativeDate.open.mockRejectedValueOnce(new Error('no activity'));
    await expect(openDatePicker({ value: new Date() })).rejects.toThrow('no activity');
  });
});

describe('alerts', () => {
  // The stub keeps the real `Alert` from running; the exact arguments matter, since "OK" is added
  // by `alerts` when the caller names no button.
  it('show the system dialog, not dismissable, with "OK" when no button is given', () => {
    const show = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    alerts.alert('Verifique os dados', 'A data e hora ...');
    expect(show).toHaveBeenCalledWith('Verifique os dados', 'A data e hora ...', [{ text: 'OK' }], {
      cancelable: false,
    });
  });
});

describe('PDF and files', () => {
  // Kept outside the hook so that a test can point the printer at another file.
  let printToFile: jest.SpyInstance;

  beforeEach(() => {
    // The printer writes its file in the cache; the app moves it to its documents.
    const printed = new File(Paths.cache, 'Print-1.pdf');
    printed.write('%PDF-1.4 RAC 7');
    // The spy sits on the native module beneath `expo-print`, so the library's own
    // `printToFileAsync` still runs above it.
    printToFile = jest
      .spyOn(ExponentPrint, 'printToFileAsync')
      .mockResolvedValue({ uri: printed.uri, numberOfPages: 1 });
  });

  // The Android factory ignores its dependencies; the token function is there to satisfy the type.
  const keepReportFile = createKeepReportFile({ idToken: async () => null });

  it('prints the report on A4 and keeps it as docs/RAC_<n>.pdf, readable as Base64', async () => {
    // The type allows null for the web build, which keeps no file; on Android a path comes back,
    // hence the `!`.
    const path = (await keepReportFile('<html>RAC 7</html>', 'RAC_7.pdf', 'docs'))!;
    expect(printToFile).toHaveBeenCalledWith(
      expect.objectContaining({ html: '<html>RAC 7</html>', width: 595, height: 842 }),
    );
    expect(path).toBe(new File(Paths.document, 'docs', 'RAC_7.pdf').uri);
    // Reading the kept file back shows that the printed content was moved, not just that a path
    // was made up.
    expect(Buffer.from(await readFileBase64(path), 'base64').toString()).toBe('%PDF-1.4 RAC 7');
  });

  it('writes a report sent again over its earlier file', async () => {
    await keepReportFile('<html>1</html>', 'RAC_7.pdf', 'docs');
    // The first print was moved out of the cache, so the second needs a file of its own. Its
    // target already exists, which is the case `overwrite` is there for.
    const again = new File(Paths.cache, 'Print-2.pdf');
    again.write('%PDF-1.4 again');
    printToFile.mockResolvedValue({ uri: again.uri, numberOfPages: 1 });
    const path = (await keepReportFile('<html>2</html>', 'RAC_7.pdf', 'docs'))!;
    expect(Buffer.from(await readFileBase64(path), 'base64').toString()).toBe('%PDF-1.4 again');
  });

  it.each([
    ['a bare device path', (file: File) => file.uri.replace(/^file:\/\//, '')],
    ['a file:// address', (file: File) => file.uri],
  ])('reads %s as Base64', async (_case, pathOf) => {
    const file = new File(Paths.cache, 'sig-1.jpg');
    file.write('jpeg bytes');
    expect(await readFileBase64(pathOf(file))).toBe(Buffer.from('jpeg bytes').toString('base64'));
  });
});

describe('signature surface', () => {
  const JPEG = Buffer.from('small jpeg').toString('base64');

  // Gives a test the three ways into the surface: the ref for the app's commands, the web view for
  // messages from its page, and the callback for the result.
  function renderSurface() {
    const onSaved = jest.fn();
    const ref = createRef<SignatureSurfaceHandle>();
    render(<SignatureSurface ref={ref} onSaved={onSaved} strokeColor="#000000" />);
    const page = screen.getByTestId('webview');
    return { onSaved, ref, page };
  }

  // The page's script does not run under Jest, so only its text is checked, for the pieces that
  // the JPEG depends on.
  it('loads a page whose read gives a scaled-down JPEG on white', () => {
    const { page } = renderSurface();
    const html: string = page.props.source.html;
    expect(html).toContain('readSignature = function');
    expect(html).toContain('image/jpeg');
    expect(html).toContain('fillRect');
  });

  it('asks the page to read and to clear the drawing', () => {
    const { ref } = renderSurface();
    // The list is shared by the whole test file and is emptied in place, so that only the scripts
    // of this test are matched.
    injectedScripts.length = 0;
    act(() => ref.current?.save());
    act(() => ref.current?.clear());
    // The pattern asks for the read before the clear, matching the order of the two calls.
    expect(injectedScripts.join('\n')).toMatch(/readSignature\(\)[\s\S]*clearSignature\(\)/);
  });

  it('keeps the drawing as a JPEG file and hands back its bare path', async () => {
    const { page, onSaved } = renderSurface();
    // Stands in for the page posting its drawing; the data URL's prefix has to be removed before
    // the bytes are written.
    act(() => page.props.onMessage({ nativeEvent: { data: `data:image/jpeg;base64,${JPEG}` } }));
    const [path] = onSaved.mock.calls[0] as [string];
    expect(path).toMatch(/^\/.*\/sig-\d+\.jpg$/);
    await expect(new File(`file://${path}`).base64()).resolves.toBe(JPEG);
  });

  // The page reports an empty drawing with the word `EMPTY` instead of a data URL, and that must
  // not reach `onSaved`.
  it('saves nothing from an empty surface', () => {
    const { page, onSaved } = renderSurface();
    act(() => page.props.onMessage({ nativeEvent: { data: 'EMPTY' } }));
    expect(onSaved).not.toHaveBeenCalled();
  });
});

describe('photos for the report', () => {
  // These are the module mocks themselves, so the answers set on them are what `takePhoto`
  // receives.
  const picker = jest.requireMock<{
    requestCameraPermissionsAsync: jest.Mock;
    launchCameraAsync: jest.Mock;
    launchImageLibraryAsync: jest.Mock;
  }>('expo-image-picker');
  const manipulator = jest.requireMock<{ ImageManipulator: { manipulate: jest.Mock } }>('expo-image-manipulator');

  /** Resizing that records the sizes and qualities asked for, and yields JPEGs of the given lengths. */
  function resizing(lengths: number[]) {
    const asked: { size?: object; compress?: number }[] = [];
    // Each `manipulate` call adds a record that `resize` and `saveAsync` then fill in. The
    // record's position picks the length, so the first encoding gets `lengths[0]`, the second
    // `lengths[1]`.
    manipulator.ImageManipulator.manipulate.mockImplementation(() => {
      const call: { size?: object; compress?: number } = {};
      asked.push(call);
      return {
        resize: (size: object) => (call.size = size),
        renderAsync: async () => ({
          saveAsync: async ({ compress }: { compress: number }) => {
            call.compress = compress;
            return { base64: 'A'.repeat(lengths[asked.length - 1]) };
          },
        }),
      };
    });
    return asked;
  }

  test('a 12 MP photo from the camera is kept with its long side at 1600 px, at a lower quality when too big', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/foto.jpg', width: 4000, height: 3000 }],
    });
    // The first JPEG is over the budget and the second within it, so exactly two encodings are
    // expected, at the same size and with falling quality.
    const asked = resizing([900_000, 400_000]);
    const taken = await takePhoto('camera', 1);
    expect(taken).toEqual({ kind: 'photos', jpegs: ['A'.repeat(400_000)], tooLarge: 0 });
    expect(asked).toEqual([
      { size: { width: 1600, height: 1200 }, compress: 0.7 },
      { size: { width: 1600, height: 1200 }, compress: 0.5 },
    ]);
  });

  test('the gallery picks several, up to the photos left, each resized in turn', async () => {
    const asset = (n: number) => ({ uri: `file:///cache/foto${n}.jpg`, width: 3000, height: 4000 });
    // The picker returns three photos although the limit is two; only the first two may be resized
    // and returned.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [asset(1), asset(2), asset(3)] });
    const asked = resizing([300_000, 200_000]);
    const taken = await takePhoto('gallery', 2);
    expect(picker.launchImageLibraryAsync).toHaveBeenLastCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 2 }),
    );
    expect(taken).toEqual({ kind: 'photos', jpegs: ['A'.repeat(300_000), 'A'.repeat(200_000)], tooLarge: 0 });
    // Portrait photos are scaled by their height: 1600 / 4000 is 0.4, and 3000 wide becomes 1200.
    expect(asked.map((call) => call.size)).toEqual([
      { width: 1200, height: 1600 },
      { width: 1200, height: 1600 },
    ]);
  });

  test('a refused camera permission takes no photo', async () => {
    // Forgets the launches of earlier tests, which would otherwise make the last check fail.
    picker.launchCameraAsync.mockClear();
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false, status: 'denied' });
    // A refusal has its own kind, apart from "cancelled", so the caller can tell a denied
    // permission from a change of mind.
    expect(await takePhoto('camera', 1)).toEqual({ kind: 'refused' });
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});
