// The device's capture surface: the signature canvas inside a WebView, saved as a small JPEG file in the cache.
import { File, Paths } from 'expo-file-system';
import { forwardRef, useImperativeHandle, useRef } from 'react';
import SignatureCanvas, { type SignatureViewRef } from 'react-native-signature-canvas';
import htmlContent from 'react-native-signature-canvas/h5/html';
import { dataUrlBase64 } from '../base64';
import { SIGNATURE_JPEG_QUALITY, SIGNATURE_MAX_SIDE, type SignatureSurfaceComponent } from './types';
import { logger } from '../../lib/logger';

// The canvas's own read gives a full-screen image at the screen's pixel density, hundreds of KB that
// would end up twice in the stored RAC. This read scales it down on a white ground before handing it over.
const SMALL_JPEG_READ = `
  readSignature = function () {
    if (!signaturePad) return;
    if (signaturePad.isEmpty()) { postMessage("EMPTY"); return; }
    var scale = Math.min(1, ${SIGNATURE_MAX_SIDE} / Math.max(canvas.width, canvas.height, 1));
    var out = document.createElement("canvas");
    out.width = Math.max(1, Math.round(canvas.width * scale));
    out.height = Math.max(1, Math.round(canvas.height * scale));
    var context = out.getContext("2d");
    context.fillStyle = "#FFFFFF";
    context.fillRect(0, 0, out.width, out.height);
    context.drawImage(canvas, 0, 0, out.width, out.height);
    postMessage(out.toDataURL("image/jpeg", ${SIGNATURE_JPEG_QUALITY}));
  };
`;

// The page draws its own buttons, so the canvas's footer is hidden and the body fills the page.
const WEB_STYLE = `
  .m-signature-pad { box-shadow: none; border: none; margin: 0; }
  .m-signature-pad--body { border: none; }
  .m-signature-pad--footer { display: none; margin: 0; height: 0; }
  body, html { width: 100%; height: 100%; margin: 0; }
`;

function writeSignatureFile(dataUrl: string): string {
  const base64 = dataUrlBase64(dataUrl);
  if (base64 === null) throw new Error('the signature canvas gave no image');
  const file = new File(Paths.cache, `sig-${Date.now()}.jpg`);
  file.write(base64, { encoding: 'base64' });
  return decodeURI(file.uri.replace(/^file:\/\//, ''));
}

// The watermark settings are not drawn: this canvas has no watermark, and the app's is transparent anyway.
export const SignatureSurface: SignatureSurfaceComponent = forwardRef(function SignatureSurface(
  { onSaved, strokeColor, style },
  ref,
) {
  const canvas = useRef<SignatureViewRef>(null);
  useImperativeHandle(ref, () => ({
    save: () => canvas.current?.readSignature(),
    clear: () => canvas.current?.clearSignature(),
  }));
  return (
    <SignatureCanvas
      ref={canvas}
      style={style}
      penColor={strokeColor}
      backgroundColor="#FFFFFF"
      imageType="image/jpeg"
      minWidth={1.5}
      maxWidth={4}
      webStyle={WEB_STYLE}
      customHtml={(script) => htmlContent(script + SMALL_JPEG_READ)}
      onOK={(dataUrl) => {
        // A file that cannot be written is a save that did not happen: the page stays open.
        let path: string;
        try {
          path = writeSignatureFile(dataUrl);
        } catch (error) {
          logger.error('signature: the image file could not be written', error);
          return;
        }
        onSaved(path);
      }}
    />
  );
});
