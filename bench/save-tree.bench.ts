import { bench, kb, ms, verdict } from './lib';
import { inChromium, openScreen, SCREEN } from './page-lib';

// Saving and rebuilding a typical game screen in a real browser, as a save stores it: every
// layer page of both sides, the free layer and the fixed elements. Figures: the time of each
// direction and the size of the record, as JSON and as the escape-encoded text that storage
// holds (element records repeat their descendants' text, and the encoding inflates Japanese).

const ROUNDS = 9;
const GOAL_MS = 5;
const GOAL_BYTES = 50 * 1024;

interface Figures {
  make: number;
  makeRewrite: number;
  rebuildTrees: number;
  rebuildScreen: number;
  json: number;
  stored: number;
  message: number;
  differing: string[];
}

// Runs in the page once the screen stands.
function measure(rounds: number): Figures {
  const w = globalThis as any;
  const kag = w.SORVAN.kag;
  const layer = kag.layer;
  const best = (fn: () => void) => {
    let min = Number.POSITIVE_INFINITY;
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now();
      fn();
      min = Math.min(min, performance.now() - t0);
    }
    return min;
  };
  // Attribute order is no part of what a page shows.
  const canonical = (node: Node): string => {
    if (node.nodeType !== 1) return JSON.stringify(node.nodeValue ?? '');
    const el = node as Element;
    const attrs = Array.from(el.attributes, (a) => `${a.name}=${JSON.stringify(a.value)}`).sort();
    return `<${el.tagName} ${attrs.join(' ')}>${Array.from(el.childNodes, canonical).join('')}</>`;
  };
  const screen = () =>
    [
      ...Object.values(layer.map_layer_fore),
      ...Object.values(layer.map_layer_back),
      layer.layer_free,
      ...Array.from(document.getElementsByClassName('fixlayer')),
    ].map((el: any) => canonical(el));

  const info = layer.getLayeyHtml();
  const json = JSON.stringify(info);
  const make = best(() => layer.getLayeyHtml());
  w.SorvanPlayer = function SorvanPlayer() {};
  const makeRewrite = best(() => layer.getLayeyHtml());
  delete w.SorvanPlayer;

  const white = kag.array_white_attr;
  const trees = [
    ...Object.values(info.map_layer_fore),
    ...Object.values(info.map_layer_back),
    info.layer_free,
    ...Object.values(info.layer_fix),
  ];
  const rebuildTrees = best(() => {
    for (const tree of trees) w.makeElementFromSave(tree, white);
  });
  const before = screen();
  const rebuildScreen = best(() => layer.setLayerHtml(JSON.parse(json)));
  const after = screen();
  return {
    make,
    makeRewrite,
    rebuildTrees,
    rebuildScreen,
    json: new TextEncoder().encode(json).length,
    stored: escape(json).length,
    message: new TextEncoder().encode(JSON.stringify(info.map_layer_fore.message0)).length,
    differing: before.filter((html, i) => html !== after[i]).map((html) => html.slice(0, 80)),
  };
}

bench('saved element tree of a full game screen', () =>
  inChromium({ scenarios: { 'screen.ks': SCREEN } }, async (browser, url) => {
    const page = await openScreen(browser, url, { chSpeed: '1' });
    const f = await page.evaluate(measure, ROUNDS);
    console.log(
      `record: ${kb(f.json)} of JSON (message0: ${kb(f.message)}), ${kb(f.stored)} as stored ` +
        `(goal: under ${kb(GOAL_BYTES)}; ${verdict(f.stored < GOAL_BYTES)})`,
    );
    console.log(
      `makeSaveJSON of every layer: ${ms(f.make)} (goal: under ${GOAL_MS} ms; ${verdict(f.make < GOAL_MS)})`,
    );
    console.log(`  with the native player app's address rewrite: ${ms(f.makeRewrite)}`);
    console.log(
      `rebuild of every layer: ${ms(f.rebuildScreen)} put in place, ${ms(f.rebuildTrees)} for the trees alone ` +
        `(goal: under ${GOAL_MS} ms; ${verdict(f.rebuildScreen < GOAL_MS)})`,
    );
    console.log(
      f.differing.length === 0
        ? 'rebuilt screen: identical to the saved one'
        : `rebuilt screen differs in: ${f.differing.join(' | ')}`,
    );
  }),
);
