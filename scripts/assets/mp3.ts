// MPEG-1 Layer III frames built by hand: 44.1 kHz mono at 32 kbit/s, 104 bytes and 1152 samples
// (about 26 ms) a frame, each frame's data inside the frame itself. A frame is silent, or holds
// one spectral line per granule, which sounds as a plain tone. An ID3v2 title names the sound.

const SAMPLE_RATE = 44100;
export const FRAME_BYTES = 104;
export const FRAME_SAMPLES = 1152;
// Sync, MPEG-1, Layer III, no CRC; 32 kbit/s, 44.1 kHz, no padding; mono, original.
export const FRAME_HEADER = [0xff, 0xfb, 0x10, 0xc4];
const SIDE_INFO_BYTES = 17;
// Spectral lines of a granule, evenly spread from 0 Hz to half the sample rate.
const LINES = 576;

/** One granule's spectrum: nothing, or a single line of size 1 at a gain (0 to 255). */
export type Granule = { line: number; gain: number } | null;

class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;
  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) {
        this.bytes.push(this.acc);
        this.acc = 0;
        this.count = 0;
      }
    }
  }
  finish(): number[] {
    while (this.count !== 0) this.write(0, 1);
    return this.bytes;
  }
}

/**
 * The coded line: zero quadruples up to the line's quadruple, then that quadruple and its sign
 * bit, all from the fixed 4-bit count1 table, whose code is the inverse of the four magnitudes.
 */
function writeLine(bits: BitWriter, line: number): void {
  for (let q = 0; q < Math.floor(line / 4); q++) bits.write(0b1111, 4);
  bits.write(0b1111 ^ (0b1000 >> (line % 4)), 4);
  bits.write(0, 1);
}

function granuleBits(g: Granule): number {
  return g ? Math.floor(g.line / 4) * 4 + 5 : 0;
}

export function frame(granules: [Granule, Granule]): number[] {
  const side = new BitWriter();
  side.write(0, 9); // main data starts in this frame
  side.write(0, 5); // private bits
  side.write(0, 4); // no scale factors shared between granules
  for (const g of granules) {
    side.write(granuleBits(g), 12); // part2_3_length: no scale factor bits, then the code
    side.write(0, 9); // no big values
    side.write(g ? g.gain : 0, 8);
    side.write(0, 4); // scale factors of 0 bits
    side.write(0, 1); // long blocks
    side.write(0, 15); // table_select x 3
    side.write(0, 4); // region0_count
    side.write(0, 3); // region1_count
    side.write(0, 1); // preflag
    side.write(0, 1); // scalefac_scale
    side.write(1, 1); // the fixed-length count1 table
  }
  const main = new BitWriter();
  for (const g of granules) if (g) writeLine(main, g.line);
  const sideInfo = side.finish();
  if (sideInfo.length !== SIDE_INFO_BYTES) throw new Error('the side information is mis-sized');
  const body = [...FRAME_HEADER, ...sideInfo, ...main.finish()];
  if (body.length > FRAME_BYTES) throw new Error('the frame data does not fit');
  while (body.length < FRAME_BYTES) body.push(0);
  return body;
}

/** The line nearest to a frequency in Hz. */
export function lineFor(hz: number): number {
  return Math.min(LINES - 1, Math.max(0, Math.round((hz * 2 * LINES) / SAMPLE_RATE - 0.5)));
}

/** An ID3v2.3 tag holding only a title, in Latin-1. */
export function id3Title(title: string): number[] {
  const text = [0, ...Buffer.from(title, 'latin1')];
  const frameBytes = [
    ...Buffer.from('TIT2', 'latin1'),
    0,
    0,
    text.length >> 8,
    text.length & 0xff,
    0,
    0,
    ...text,
  ];
  const n = frameBytes.length;
  // The tag size is written 7 bits a byte.
  return [
    ...Buffer.from('ID3', 'latin1'),
    3,
    0,
    0,
    (n >> 21) & 0x7f,
    (n >> 14) & 0x7f,
    (n >> 7) & 0x7f,
    n & 0x7f,
    ...frameBytes,
  ];
}

export function silentMp3(title: string, frames: number): Uint8Array {
  const out = id3Title(title);
  for (let i = 0; i < frames; i++) out.push(...frame([null, null]));
  return Uint8Array.from(out);
}

/**
 * A tone gliding from `fromHz` to `toHz` over `frames` frames, fading out by `fade` gain steps a
 * granule from `gain` (4 steps halve the level), then one silent frame to close it.
 */
export function toneMp3(
  title: string,
  fromHz: number,
  toHz: number,
  frames: number,
  gain: number,
  fade = 1,
): Uint8Array {
  const out = id3Title(title);
  for (let i = 0; i < frames; i++) {
    const pair: Granule[] = [0, 1].map((half) => {
      const step = i * 2 + half;
      const hz = fromHz + ((toHz - fromHz) * step) / Math.max(1, frames * 2 - 1);
      return { line: lineFor(hz), gain: Math.max(0, gain - step * fade) };
    });
    out.push(...frame(pair as [Granule, Granule]));
  }
  out.push(...frame([null, null]));
  return Uint8Array.from(out);
}
