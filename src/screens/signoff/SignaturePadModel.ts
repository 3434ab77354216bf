// State of one signature pad: whether its drawing page is open and the address of its last saved image.
import { autoObservable } from '../../lib/observable';

// A device path gets the "file://" scheme so that an image can show it. The web build's surface
// reports "data:" URLs (or another scheme's address), which an image shows as they are.
const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The image address of a path reported by the capture surface. */
export function signatureUri(path: string): string {
  return HAS_SCHEME.test(path) ? path : `file://${path}`;
}

export class SignaturePadModel {
  modalVisible = false;
  signaturePath = '';

  constructor(
    private readonly onSave: (path: string) => void,
    initialPath?: string,
  ) {
    if (initialPath) this.signaturePath = signatureUri(initialPath);
    autoObservable(this, { onSave: false });
  }

  get signed(): boolean {
    return this.signaturePath !== '';
  }

  openModal() {
    this.modalVisible = true;
  }

  /** The close button and the back key: nothing is saved, the preview stays as it was. */
  closeModal() {
    this.modalVisible = false;
  }

  saveSignature(path: string) {
    this.signaturePath = signatureUri(path);
    this.modalVisible = false;
    this.onSave(path);
  }
}
