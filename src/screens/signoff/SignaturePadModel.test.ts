/*
 * Checks how the signature pad's state moves between open, closed and signed, without drawing
 * anything. Each test makes a model whose save callback records the paths it is given, then
 * compares that record with the address kept for the preview. The two may differ: the preview's
 * address can gain a scheme, while the callback gets the path untouched.
 */
import { SignaturePadModel } from './SignaturePadModel';

function pad() {
  const saved: string[] = [];
  const model = new SignaturePadModel((path) => saved.push(path));
  return { model, saved };
}

describe('saving a signature', () => {
  test.each([
    [
      'a device file path gets the file scheme',
      '/data/user/0/app/cache/sig-1.jpg',
      'file:///data/user/0/app/cache/sig-1.jpg',
    ],
    [
      'a data URL of the web build is shown as it is',
      'data:image/jpeg;base64,/9j/4AAQ',
      'data:image/jpeg;base64,/9j/4AAQ',
    ],
    ['a blob address is shown as it is', 'blob:http://localhost/1f2e', 'blob:http://localhost/1f2e'],
  ])('%s, and the holder receives the path as reported', (_case, reported, shown) => {
    const { model, saved } = pad();
    model.openModal();
    model.saveSignature(reported);
    expect(model.signaturePath).toBe(shown);
    expect(model.modalVisible).toBe(false);
    // Comparing the whole array also proves that one save calls the holder exactly once.
    expect(saved).toEqual([reported]);
  });

  test('saving again replaces the preview and tells the holder again', () => {
    const { model, saved } = pad();
    // Saving does not require the page to be open.
    model.saveSignature('/cache/sig-1.jpg');
    model.openModal();
    model.saveSignature('/cache/sig-2.jpg');
    expect(model.signaturePath).toBe('file:///cache/sig-2.jpg');
    expect(saved).toEqual(['/cache/sig-1.jpg', '/cache/sig-2.jpg']);
  });

  test('closing the page after touching the preview keeps the earlier signature and tells nobody', () => {
    const { model, saved } = pad();
    model.saveSignature('/cache/sig-1.jpg');
    model.openModal();
    model.closeModal();
    expect(model).toMatchObject({ signed: true, modalVisible: false, signaturePath: 'file:///cache/sig-1.jpg' });
    // The single entry is from the first save; closing added none.
    expect(saved).toHaveLength(1);
  });

  test('closing before any save leaves the pad unsigned', () => {
    const { model, saved } = pad();
    model.openModal();
    model.closeModal();
    expect(model.signed).toBe(false);
    expect(saved).toEqual([]);
  });
});
