/*
 * Builds two values, a flat table of variables and a large save record, and passes both through
 * each storage kind under the same keys. Each pass times the writes first and the reads second,
 * since the reads need the stored item, and then compares the text read back with the value's own
 * JSON. The fakes are installed globally for the length of the bench and taken out again at its
 * end.
 */
import { installDesktopShell } from '../src/platform/desktop';
import { fakeDesktopShell } from '../src/platform/desktop-fake';
import { getStorage, setStorage } from '../src/support/storage';
import { fakeWebStorage } from '../tests/unit/helpers/web-storage';
import { bench, timeBest } from './lib';

// Store-and-read-back times of the three back ends, on in-memory web storage and an
// in-memory desktop shell, so the figures show the codec and compressor costs alone.

function systemVariables(): Record<string, unknown> {
  const sf: Record<string, unknown> = {
    _system_config_bgm_volume: '80',
    _config_ch_speed: '30',
    gamelang: 'jp',
  };
  // Mixes strings and numbers: flags 0, 3 and 6 hold 'true', while 1, 2 and 4 hold their own
  // index.
  for (let i = 0; i < 2000; i++) sf[`flag_route_${i}`] = i % 3 === 0 ? 'true' : i;
  return sf;
}

/** Incompressible picture data, as a real thumbnail's is; the same every run. */
function thumbnail(length: number): string {
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let seed = 12345;
  let out = '';
  for (let i = 0; i < length; i++) {
    // Math.imul keeps the low 32 bits exact, where a plain product could pass 2^53 and lose them;
    // the shift by zero makes the sum unsigned.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // The top six bits give an index from 0 to 63, one for each of the 64 digits.
    out += digits[seed >>> 26];
  }
  return `data:image/png;base64,${out}`;
}

/** A save root of about 1 MB of JSON text: one slot with a thumbnail, state and layer trees. */
function slotRecord(): unknown {
  const node = (text: string) => ({
    tag: 'p',
    style: 'left:10px;top:20px;',
    class: 'message_inner',
    text,
    attr: {},
    children: [],
  });
  const lines = Array.from({ length: 1500 }, (_, i) =>
    node(`第${i}話 雨の夜、彼は駅で待っていた。It was raining.`),
  );
  return {
    kind: 'save',
    version: '2',
    hash: 'abcdEFGH01234567',
    data: [
      {
        title: '雨の駅',
        save_date: '2024/05/01 12:00',
        img_data: thumbnail(800_000),
        stat: {
          f: systemVariables(),
          current_scenario: 'scene01.ks',
          stack: { if: [], call: [], macro: [] },
        },
        layer: { layer_info: lines },
      },
    ],
  };
}

function report(label: string, kind: string, value: unknown): void {
  const json = JSON.stringify(value);
  // An object property, because TypeScript would still treat a plain variable assigned only inside
  // the callback as null at the comparison below.
  const back = { text: null as string | null };
  const write = timeBest(() => {
    setStorage(`bench_${label}`, value, kind);
  });
  const read = timeBest(() => {
    back.text = getStorage(`bench_${label}`, kind);
  });
  if (back.text !== json) throw new Error(`${kind}: ${label} did not read back`);
  console.log(
    `${kind.padEnd(20)} ${label.padEnd(10)} json ${(json.length / 1024).toFixed(0).padStart(5)} KiB  ` +
      `store ${write.toFixed(2).padStart(8)} ms  read ${read.toFixed(2).padStart(8)} ms`,
  );
}

bench('storage back ends: store and read back', () => {
  const g = globalThis as any;
  const savedStorage = g.localStorage;
  const web = fakeWebStorage();
  const desk = fakeDesktopShell({ folders: ['C:\\Games\\Story'] });
  g.localStorage = web.storage;
  installDesktopShell(desk.shell);
  try {
    const sf = systemVariables();
    const slot = slotRecord();
    for (const kind of ['webstorage', 'webstorage_compress', 'file']) {
      report('sf 2000', kind, sf);
      report('slot 1 MB', kind, slot);
    }
    // The plain and compressed passes share this key, so the figure depends on the compressed one
    // coming later in the list.
    const packed = web.items.get('bench_slot 1 MB')!.length;
    console.log(`compressed slot item: ${(packed / 1024).toFixed(0)} Ki units`);
  } finally {
    // Runs even when a report throws, so benches that follow in this process don't inherit the
    // fakes.
    installDesktopShell(undefined);
    g.localStorage = savedStorage;
  }
});
