// A map canvas sized to its area at the device's pixel ratio, ready to paint in logical pixels.
import type { Size } from './force_layout.ts';

export const devicePixelRatio = () => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);

/** Prepares a canvas of `size` logical pixels for painting at the device's pixel ratio, cleared. */
export function prepareCanvas(canvas: HTMLCanvasElement, size: Size, pixelRatio: number): CanvasRenderingContext2D | null {
  const width = Math.max(1, Math.round(size.width * pixelRatio));
  const height = Math.max(1, Math.round(size.height * pixelRatio));
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  return ctx;
}
