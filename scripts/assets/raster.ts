import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphRows } from './font';

// A plain RGBA picture and the few drawing steps the placeholders need.

/** Red, green, blue and opacity, each 0 to 255. */
export type Rgba = readonly [number, number, number, number];

export interface Raster {
  width: number;
  height: number;
  /** Four bytes a pixel, rows top to bottom. */
  data: Uint8Array;
}

export const CLEAR: Rgba = [0, 0, 0, 0];

export function raster(width: number, height: number, fill: Rgba = CLEAR): Raster {
  const r = { width, height, data: new Uint8Array(width * height * 4) };
  fillRect(r, 0, 0, width, height, fill);
  return r;
}

export function pixel(r: Raster, x: number, y: number): Rgba {
  const at = (y * r.width + x) * 4;
  return [r.data[at], r.data[at + 1], r.data[at + 2], r.data[at + 3]];
}

/** Paints the part of the rectangle that lies inside the picture. */
export function fillRect(r: Raster, x: number, y: number, w: number, h: number, c: Rgba): void {
  const x0 = Math.max(0, Math.floor(x));
  const y0 = Math.max(0, Math.floor(y));
  const x1 = Math.min(r.width, Math.floor(x + w));
  const y1 = Math.min(r.height, Math.floor(y + h));
  for (let py = y0; py < y1; py++) {
    for (let px = x0; px < x1; px++) r.data.set(c, (py * r.width + px) * 4);
  }
}

/** A border of `size` pixels along the four edges. */
export function border(r: Raster, size: number, c: Rgba): void {
  fillRect(r, 0, 0, r.width, size, c);
  fillRect(r, 0, r.height - size, r.width, size, c);
  fillRect(r, 0, 0, size, r.height, c);
  fillRect(r, r.width - size, 0, size, r.height, c);
}

/** Width in pixels of one line of text at `scale` pixels per font dot. */
export function textWidth(line: string, scale: number): number {
  return line.length === 0 ? 0 : (line.length * (GLYPH_WIDTH + 1) - 1) * scale;
}

export function drawText(r: Raster, line: string, left: number, top: number, scale: number, c: Rgba): void {
  let x = left;
  for (const ch of line) {
    glyphRows(ch).forEach((row, gy) => {
      for (let gx = 0; gx < GLYPH_WIDTH; gx++) {
        if (row[gx] === '#') fillRect(r, x + gx * scale, top + gy * scale, scale, scale, c);
      }
    });
    x += (GLYPH_WIDTH + 1) * scale;
  }
}

/**
 * Centres the lines ("\n" between them) at the largest whole scale that leaves `margin` pixels
 * free on every side and fills at most about half the height; at least scale 1.
 */
export function drawLabel(r: Raster, label: string, c: Rgba, margin: number): void {
  const lines = label.split('\n');
  const widest = Math.max(...lines.map((l) => textWidth(l, 1)));
  const tall = lines.length * (GLYPH_HEIGHT + 2) - 2;
  const scale = Math.max(
    1,
    Math.min(
      Math.floor((r.width - 2 * margin) / widest),
      Math.floor((r.height - 2 * margin) / tall),
      Math.floor((r.height * 0.55) / tall),
    ),
  );
  let top = Math.floor((r.height - tall * scale) / 2);
  for (const line of lines) {
    drawText(r, line, Math.floor((r.width - textWidth(line, scale)) / 2), top, scale, c);
    top += (GLYPH_HEIGHT + 2) * scale;
  }
}

/** A triangle pointing down, `w` wide at its top edge, `h` high, its top left corner at (x, y). */
export function triangleDown(r: Raster, x: number, y: number, w: number, h: number, c: Rgba): void {
  for (let row = 0; row < h; row++) {
    const half = (w / 2) * (1 - row / h);
    const mid = x + w / 2;
    fillRect(r, Math.round(mid - half), y + row, Math.round(mid + half) - Math.round(mid - half), 1, c);
  }
}
