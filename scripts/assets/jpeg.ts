/*
 * Encodes a raster as a baseline JPEG held in memory. encodeJpeg() walks the picture in 8 by 8
 * blocks, converts each to three colour components, and passes them through forwardDct(),
 * quantisation and zigzag ordering. The results go out as Huffman codes through one BitWriter. The
 * tables that drive the coding are also written into the header, so a decoder reads back exactly
 * what the encoder used.
 */
import type { Raster } from './raster';

// Baseline JPEG: YCbCr without subsampling, the example quantisation and Huffman tables of the
// JPEG standard, quantisation scaled by a quality from 1 to 100. Opacity is dropped.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

// Natural (row by row) order.
const LUMA_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Row by row like the luma table; 28 values are written out and 36 more of 99 complete the 64.
 */
const CHROMA_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  ...new Array<number>(36).fill(99),
];

interface HuffmanSpec {
  /** Number of codes of each length, 1 to 16 bits. */
  counts: number[];
  /**
   * Listed from the shortest code to the longest, so the counts must add up to this list's length:
   * 12 for the DC tables, 162 for the AC ones.
   */
  symbols: number[];
}

/**
 * Each symbol is the bit length of a DC difference, as magnitude() returns it.
 */
const DC_SYMBOLS = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const DC_LUMA: HuffmanSpec = {
  counts: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  symbols: DC_SYMBOLS,
};
const DC_CHROMA: HuffmanSpec = {
  counts: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  symbols: DC_SYMBOLS,
};
/**
 * A symbol holds the number of zeros skipped in its high four bits and the bit length of the next
 * value in its low four. Two are special: 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA: HuffmanSpec = {
  counts: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  symbols: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA: HuffmanSpec = {
  counts: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  symbols: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/** Canonical codes: symbol to [code, length]. */
function huffmanCodes(spec: HuffmanSpec): Map<number, [number, number]> {
  const codes = new Map<number, [number, number]>();
  let code = 0;
  let at = 0;
  // Codes count upwards within a length and gain a zero bit on moving to the next, even when a
  // length has no codes. For DC_LUMA, symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol
  // 6 gets 1110.
  spec.counts.forEach((count, i) => {
    for (let n = 0; n < count; n++) codes.set(spec.symbols[at++], [code++, i + 1]);
    code <<= 1;
  });
  return codes;
}

function scaledQuant(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, Math.round(quality)));
  // Quality 50 leaves the table as it is, and 80 scales it to 40 %, turning 16 into 6. At 100 the
  // scale is 0, so the lower bound of 1 below prevents a division by zero; the upper bound of 255
  // keeps entries in one byte.
  const scale = q < 50 ? 5000 / q : 200 - 2 * q;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * scale + 50) / 100))));
}

// Rows of the 8-point DCT matrix; rounded so that the output never hangs on the last bits of cos.
const DCT = Array.from({ length: 8 }, (_, u) =>
  Array.from({ length: 8 }, (_, x) => {
    // The constant row is scaled down so that the rows have equal length and the transform is
    // orthonormal.
    const c = u === 0 ? Math.SQRT1_2 : 1;
    return Math.round((c / 2) * Math.cos(((2 * x + 1) * u * Math.PI) / 16) * 1e9) / 1e9;
  }),
);

/**
 * Transforms the rows into tmp, then the columns of tmp, which takes far fewer multiplications
 * than a direct two-dimensional sum. The result has vertical frequency as its row; a flat block of
 * value s gives 8s in the first place and practically zero elsewhere. The input block is left
 * unchanged.
 */
function forwardDct(block: Float64Array): Float64Array {
  const tmp = new Float64Array(64);
  const out = new Float64Array(64);
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += DCT[u][x] * block[y * 8 + x];
      tmp[y * 8 + u] = s;
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += DCT[v][y] * tmp[y * 8 + u];
      out[v * 8 + u] = s;
    }
  return out;
}

class BitWriter {
  readonly out: number[] = [];
  private acc = 0;
  private count = 0;
  /**
   * Sends the highest bit first, the reverse of the GIF writer. A length of 0 writes nothing,
   * which is what a DC difference of zero relies on.
   */
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.byte();
    }
  }
  private byte(): void {
    this.out.push(this.acc);
    // A 0xFF in the coded data is followed by a zero byte so that no reader takes it for a marker.
    if (this.acc === 0xff) this.out.push(0);
    this.acc = 0;
    this.count = 0;
  }
  /** Pads the last byte with one bits. */
  finish(): number[] {
    // Terminates because byte() sets count back to 0 once the eighth bit is in; output already on
    // a byte boundary gains nothing.
    while (this.count !== 0) this.write(1, 1);
    return this.out;
  }
}

function magnitude(v: number): [size: number, bits: number] {
  const a = Math.abs(v);
  let size = 0;
  while (a >> size) size++;
  // Negative values are shifted to start with a 0 bit, so the decoder can tell the sign: 3 becomes
  // size 2, bits 11, while -3 becomes size 2, bits 00. Zero has size 0 and no bits.
  return [size, v < 0 ? v + (1 << size) - 1 : v];
}

function segment(marker: number, body: number[]): number[] {
  // The length field counts its own two bytes but not the marker.
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

export function encodeJpeg(r: Raster, quality = 90): Uint8Array {
  const quants = [scaledQuant(LUMA_QUANT, quality), scaledQuant(CHROMA_QUANT, quality)];
  const dcCodes = [huffmanCodes(DC_LUMA), huffmanCodes(DC_CHROMA)];
  const acCodes = [huffmanCodes(AC_LUMA), huffmanCodes(AC_CHROMA)];
  const bits = new BitWriter();
  // The last DC value of each component, kept for the whole picture because only the difference
  // from the previous block is stored. Blocks must therefore be coded in the order they are read.
  const previousDc = [0, 0, 0];
  const put = (codes: Map<number, [number, number]>, symbol: number) => {
    const code = codes.get(symbol);
    if (!code) throw new Error(`no Huffman code for ${symbol}`);
    bits.write(code[0], code[1]);
  };
  // Reused for every block position; all 64 entries are overwritten each time, and forwardDct()
  // returns new arrays.
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < r.height; by += 8) {
    for (let bx = 0; bx < r.width; bx += 8) {
      for (let i = 0; i < 64; i++) {
        // Blocks past the edge repeat the last row and column.
        const x = Math.min(bx + (i % 8), r.width - 1);
        const y = Math.min(by + Math.floor(i / 8), r.height - 1);
        const at = (y * r.width + x) * 4;
        const [red, green, blue] = [r.data[at], r.data[at + 1], r.data[at + 2]];
        blocks[0][i] = 0.299 * red + 0.587 * green + 0.114 * blue - 128;
        // JPEG's usual chroma offset of 128 and the level shift of -128 cancel out, so neither
        // appears here; only luma shows the shift.
        blocks[1][i] = -0.168736 * red - 0.331264 * green + 0.5 * blue;
        blocks[2][i] = 0.5 * red - 0.418688 * green - 0.081312 * blue;
      }
      blocks.forEach((block, c) => {
        const table = c === 0 ? 0 : 1;
        const coefficients = forwardDct(block);
        // ZIGZAG holds row-by-row positions, so the same n picks both the coefficient and its
        // divisor. The reordering gathers the high frequencies, mostly zero after division, at the
        // end.
        const zz = ZIGZAG.map((n) => Math.round(coefficients[n] / quants[table][n]));
        const [dcSize, dcBits] = magnitude(zz[0] - previousDc[c]);
        previousDc[c] = zz[0];
        put(dcCodes[table], dcSize);
        bits.write(dcBits, dcSize);
        let run = 0;
        for (let k = 1; k < 64; k++) {
          if (zz[k] === 0) {
            run++;
            continue;
          }
          // Four bits hold a run of at most 15. Twenty zeros before a value go out as one 0xf0 and
          // a remaining run of 4; with a value of size 2 the next symbol is 0x42.
          for (; run > 15; run -= 16) put(acCodes[table], 0xf0);
          const [size, value] = magnitude(zz[k]);
          put(acCodes[table], (run << 4) | size);
          bits.write(value, size);
          run = 0;
        }
        // Trailing zeros are replaced by the end-of-block symbol; a block whose last coefficient
        // is non-zero must not carry one.
        if (run > 0) put(acCodes[table], 0x00);
      });
    }
  }
  // The first byte gives the class, 0 for DC and 1 for AC, and the table number that the scan
  // header refers to.
  const huffmanBody = (klass: number, id: number, spec: HuffmanSpec) => [
    (klass << 4) | id,
    ...spec.counts,
    ...spec.symbols,
  ];
  // The quantisation tables go out in zigzag order, unlike their row-by-row form in memory. In the
  // frame header each component has sampling 0x11, meaning no subsampling, and the number of its
  // quantisation table: 0 for luma, 1 for both chroma components. The scan header's 0x00 and 0x11
  // choose the Huffman tables the same way, so these numbers must match the index used while
  // coding.
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [...Buffer.from('JFIF\0', 'latin1'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0, ...ZIGZAG.map((n) => quants[0][n]), 1, ...ZIGZAG.map((n) => quants[1][n])]),
    ...segment(0xc0, [
      8,
      r.height >> 8,
      r.height & 0xff,
      r.width >> 8,
      r.width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...segment(0xc4, [
      ...huffmanBody(0, 0, DC_LUMA),
      ...huffmanBody(1, 0, AC_LUMA),
      ...huffmanBody(0, 1, DC_CHROMA),
      ...huffmanBody(1, 1, AC_CHROMA),
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...bits.finish(),
    0xff,
    0xd9,
  ];
  return Uint8Array.from(bytes);
}
