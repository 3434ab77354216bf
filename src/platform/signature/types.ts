// The signature capture surface: draws strokes, clears on request and saves the drawing as a JPEG.
import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WatermarkSettings {
  text: string;
  size: number;
  color: string;
  lineSpacing: number;
  wordSpacing: number;
  angle: number;
}

export interface SignatureSurfaceProps {
  /**
   * Receives where the saved image is: an absolute file path on the device, a "data:" URL in the
   * web build. An empty surface saves nothing.
   */
  onSaved(path: string): void;
  strokeColor: string;
  /** Drawn only where the surface supports it. */
  watermark?: WatermarkSettings;
  style?: StyleProp<ViewStyle>;
}

export interface SignatureSurfaceHandle {
  save(): void;
  clear(): void;
}

export type SignatureSurfaceComponent = ForwardRefExoticComponent<
  SignatureSurfaceProps & RefAttributes<SignatureSurfaceHandle>
>;

/** The long side of a saved signature, in pixels: the report shows it 150 px high, and the RAC must stay small. */
export const SIGNATURE_MAX_SIDE = 500;
export const SIGNATURE_JPEG_QUALITY = 0.6;

/** The size of an image scaled down (never up) so that its long side fits `maxSide`. */
export function fittedSize(
  width: number,
  height: number,
  maxSide = SIGNATURE_MAX_SIDE,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
