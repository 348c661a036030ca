import type { Kag } from '../../engine/types';
import { isGamePath } from '../../support/paths';

import { createImgCode, gameSize } from './picture-code';
import type { GameAreaPicture } from './types';

// The thumbnail of a save: the picture named by `save_img`, or a rendering of the game area.
// The rendering and its renderer are a module of their own, fetched while the snapshot's
// timer runs, so that the page starts without them.

let renderer: Promise<GameAreaPicture> | undefined;

/** Starts fetching the rendering of the game area; later calls share the one fetch. */
export function loadRenderer(): Promise<GameAreaPicture> {
  renderer ??= import('./game-area').then((m) => m.gameAreaPicture);
  renderer.catch(() => {
    renderer = undefined;
  });
  return renderer;
}

/** Draws `save_img` stretched to the thumbnail size. */
function fromPicture(kag: Kag, src: string, scale: number): Promise<string> {
  const [w, h] = gameSize(kag);
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      try {
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(w * scale);
        canvas.height = Math.floor(h * scale);
        canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
        resolve(createImgCode(kag, canvas));
      } catch (e) {
        reject(e);
      }
    };
    img.onerror = () => reject(new Error(`the picture ${src} could not be loaded`));
    img.src = src;
  });
}

/** The thumbnail's picture code; a failure gives the empty text (the save is kept without it). */
export async function drawThumbnail(kag: Kag, scale: number): Promise<string> {
  try {
    const picture = kag.stat.save_img;
    if (typeof picture === 'string' && picture !== '') {
      if (!isGamePath(picture)) throw new Error(`the picture ${picture} is not a file of the game`);
      return await fromPicture(kag, picture, scale);
    }
    const fromGameArea = await loadRenderer();
    return await fromGameArea(kag, scale);
  } catch (e) {
    console.error('the thumbnail could not be drawn', e);
    return '';
  }
}
