// The web build's capture surface: an HTML canvas with signature_pad, saved as a small JPEG "data:" URL.
// The browser has no file the report could read back, so the URL itself is the saved image's address.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import SignaturePad from 'signature_pad';
import { fittedSize, SIGNATURE_JPEG_QUALITY, type SignatureSurfaceComponent } from './types';

/** The drawing scaled down on a white ground: JPEG has no transparency, and a black ground would hide the ink. */
function smallJpeg(canvas: HTMLCanvasElement): string {
  const size = fittedSize(canvas.width, canvas.height);
  const out = document.createElement('canvas');
  out.width = size.width;
  out.height = size.height;
  const context = out.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, out.width, out.height);
  context.drawImage(canvas, 0, 0, out.width, out.height);
  return out.toDataURL('image/jpeg', SIGNATURE_JPEG_QUALITY);
}

/** Matches the canvas's pixels to its size on the page, keeping the strokes drawn so far. */
function fitCanvas(canvas: HTMLCanvasElement, pad: SignaturePad) {
  const ratio = Math.max(window.devicePixelRatio || 1, 1);
  const width = Math.round(canvas.clientWidth * ratio);
  const height = Math.round(canvas.clientHeight * ratio);
  if (width === 0 || height === 0 || (canvas.width === width && canvas.height === height)) return;
  const strokes = pad.toData();
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.scale(ratio, ratio);
  pad.fromData(strokes);
}

// The watermark settings are not drawn: the app's watermark is transparent.
export const SignatureSurface: SignatureSurfaceComponent = forwardRef(function SignatureSurface(
  { onSaved, strokeColor, style },
  ref,
) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const padRef = useRef<SignaturePad | null>(null);
  const onSavedRef = useRef(onSaved);
  onSavedRef.current = onSaved;

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const pad = new SignaturePad(canvas, { penColor: strokeColor, minWidth: 1.5, maxWidth: 4 });
    padRef.current = pad;
    fitCanvas(canvas, pad);
    const observer = new ResizeObserver(() => fitCanvas(canvas, pad));
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      pad.off();
      padRef.current = null;
    };
  }, [strokeColor]);

  useImperativeHandle(ref, () => ({
    save: () => {
      const pad = padRef.current;
      const canvas = canvasRef.current;
      if (!pad || !canvas || pad.isEmpty()) return;
      onSavedRef.current(smallJpeg(canvas));
    },
    clear: () => padRef.current?.clear(),
  }));

  return (
    <View style={style}>
      <canvas
        ref={canvasRef}
        aria-label="Área de assinatura"
        style={{ width: '100%', height: '100%', display: 'block', touchAction: 'none', backgroundColor: '#FFFFFF' }}
      />
    </View>
  );
});
