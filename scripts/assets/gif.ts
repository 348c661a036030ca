/*
 * Turns a raster into a single-frame GIF. encodeGif() maps pixels to palette indices, lzwEncode()
 * compresses these into variable-width codes, and Bits packs the codes into bytes, which
 * encodeGif() finally cuts into blocks.
 */
import type { Raster } from './raster';

// GIF89a, one frame, LZW. The palette is made of the picture's own colours in the order they
// first appear; pixels less than half opaque become the one see-through entry.

class Bits {
  readonly out: number[] = [];
  private acc = 0;
  private count = 0;
  /**
   * Packs low bits first, as GIF wants. Writing 4, 1 and 5 at three bits each gives the byte 76
   * and leaves one bit waiting. Fewer than 8 bits remain between calls.
   */
  write(code: number, size: number): void {
    this.acc |= code << this.count;
    this.count += size;
    while (this.count >= 8) {
      this.out.push(this.acc & 0xff);
      this.acc >>>= 8;
      this.count -= 8;
    }
  }
  flush(): number[] {
    if (this.count > 0) this.out.push(this.acc & 0xff);
    this.count = 0;
    return this.out;
  }
}

const MAX_CODES = 4096;

/**
 * Needs at least one index, each below 1 << minCodeSize. Three zeros at size 2 become the codes 4
 * (clear), 0, 6 (the pair just learnt) and 5 (end).
 */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bits = new Bits();
  let size = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  bits.write(clear, size);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i];
    const key = prefix * 256 + k;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    bits.write(prefix, size);
    if (next < MAX_CODES) {
      table.set(key, next++);
      // The reader's table runs one entry behind ours, so it widens its codes one step later.
      if (next > 1 << size && size < 12) size++;
    } else {
      // Codes cannot exceed 12 bits, so a full table is announced and both sides start over.
      bits.write(clear, size);
      table = new Map();
      next = end + 1;
      size = minCodeSize + 1;
    }
    prefix = k;
  }
  bits.write(prefix, size);
  bits.write(end, size);
  return bits.flush();
}

export function encodeGif(r: Raster): Uint8Array {
  const colours: number[] = [];
  const indexOf = new Map<number, number>();
  let transparent = -1;
  const indices = new Uint8Array(r.width * r.height);
  for (let p = 0; p < indices.length; p++) {
    const [red, green, blue, alpha] = r.data.subarray(p * 4, p * 4 + 4);
    const key = alpha < 128 ? -1 : (red << 16) | (green << 8) | blue;
    let index = indexOf.get(key);
    if (index === undefined) {
      index = colours.length;
      colours.push(Math.max(key, 0));
      indexOf.set(key, index);
      if (key < 0) transparent = index;
    }
    indices[p] = index;
  }
  // See-through counts as one of the 256. Indices that wrapped in the byte array are never used,
  // since this throws first.
  if (colours.length > 256) throw new Error(`a GIF holds 256 colours, this picture has ${colours.length}`);
  let depth = 1;
  while (1 << depth < colours.length) depth++;
  const out: number[] = [...Buffer.from('GIF89a', 'latin1')];
  const u16 = (n: number) => out.push(n & 0xff, n >> 8);
  u16(r.width);
  u16(r.height);
  out.push(0x80 | 0x70 | (depth - 1), 0, 0);
  for (let i = 0; i < 1 << depth; i++) {
    const c = colours[i] ?? 0;
    out.push(c >> 16, (c >> 8) & 0xff, c & 0xff);
  }
  if (transparent >= 0) out.push(0x21, 0xf9, 0x04, 0x01, 0, 0, transparent, 0);
  out.push(0x2c);
  u16(0);
  u16(0);
  u16(r.width);
  u16(r.height);
  out.push(0);
  // GIF allows no smaller code size than 2, even for two colours.
  const minCodeSize = Math.max(2, depth);
  const data = lzwEncode(indices, minCodeSize);
  out.push(minCodeSize);
  // Each block starts with its length, at most 255: 600 bytes split into 255, 255 and 90.
  for (let at = 0; at < data.length; at += 255) {
    const block = data.slice(at, at + 255);
    out.push(block.length, ...block);
  }
  out.push(0, 0x3b);
  return Uint8Array.from(out);
}
