import type { Kag } from '../../engine/types';

// What the thumbnail and the rendering of the game area, fetched apart, both need.

/** The picture code of a canvas by `configThumbnailQuality`: JPEG at 0.3 or 0.7, else PNG. */
export function createImgCode(kag: Kag, canvas: HTMLCanvasElement): string {
  const quality = kag.config.configThumbnailQuality;
  if (quality === 'low') return canvas.toDataURL('image/jpeg', 0.3);
  if (quality === 'middle') return canvas.toDataURL('image/jpeg', 0.7);
  return canvas.toDataURL('image/png');
}

/** `configThumbnailScale` clamped to 0.01 … 1; 1 when absent or not a number. */
export function thumbnailScale(kag: Kag): number {
  const n = Number.parseFloat(kag.config.configThumbnailScale);
  if (Number.isNaN(n)) return 1;
  return Math.min(1, Math.max(0.01, n));
}

export function gameSize(kag: Kag): [number, number] {
  return [Number(kag.config.scWidth) || 1280, Number(kag.config.scHeight) || 720];
}
