import { crc32, deflateSync } from 'node:zlib';
import type { Raster } from './raster';

// PNG, 8-bit RGBA, no filtering. zlib at a fixed level gives the same bytes on every run.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  return Buffer.concat([u32(body.length), typed, u32(crc32(typed))]);
}

export function encodePng(r: Raster): Uint8Array {
  const header = Buffer.concat([u32(r.width), u32(r.height), Buffer.from([8, 6, 0, 0, 0])]);
  const stride = r.width * 4;
  // Each row starts with its filter type, 0 (none).
  const rows = Buffer.alloc((stride + 1) * r.height);
  for (let y = 0; y < r.height; y++)
    rows.set(r.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return Buffer.concat([
    Buffer.from(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
