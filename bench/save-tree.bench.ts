import { Window } from 'happy-dom';
import { ARRAY_WHITE_ATTR } from '../src/engine/state-defaults';
import { makeElementFromSave, makeSaveJSON } from '../src/support/save-tree';
import { bench, timeBest } from './lib';

// Saving and rebuilding a full message layer: the tree's time, its JSON size (element records
// repeat their descendants' text), and the extra cost of the native player app's address
// rewrite, which serialises and parses the root once more.

const WHITE = [...ARRAY_WHITE_ATTR];

function messageLayer(doc: Document, lines: number): Element {
  const layer = doc.createElement('div');
  layer.className = 'layer message0_fore layer_fore';
  layer.setAttribute(
    'style',
    'z-index: 1000; background-image: url("file:///app/game/data/image/frame.png");',
  );
  layer.setAttribute('l_visible', 'true');
  const inner = doc.createElement('div');
  inner.className = 'message_inner';
  layer.append(inner);
  for (let i = 0; i < lines; i++) {
    const p = doc.createElement('p');
    for (let c = 0; c < 30; c++) {
      const span = doc.createElement('span');
      span.className = 'char';
      span.setAttribute('style', 'opacity: 1;');
      span.textContent = '夜';
      p.append(span);
    }
    inner.append(p);
  }
  return layer;
}

bench('saved element tree', () => {
  const window = new Window();
  const g = globalThis as Record<string, unknown>;
  g.document = window.document;
  try {
    const layer = messageLayer(window.document as unknown as Document, 40);
    const record = makeSaveJSON(layer, WHITE);
    console.log(`40 lines of 30 characters: ${JSON.stringify(record).length} bytes of JSON`);
    console.log(`make: ${timeBest(() => makeSaveJSON(layer, WHITE)).toFixed(2)} ms`);
    console.log(`rebuild: ${timeBest(() => makeElementFromSave(record, WHITE)).toFixed(2)} ms`);
    g.SorvanPlayer = function SorvanPlayer() {};
    console.log(`make with the address rewrite: ${timeBest(() => makeSaveJSON(layer, WHITE)).toFixed(2)} ms`);
  } finally {
    delete g.SorvanPlayer;
    delete g.document;
    window.close();
  }
});
