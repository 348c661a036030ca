import type { Kag } from '../../engine/types';
import { isGamePath } from '../../support/paths';

// The thumbnail of a save: the picture named by `save_img`, or a rendering of the game area.
// The renderer copies the page during its call (before its first pause), which the
// rendering relies on: the copy it is given is removed, and the game area put back, in the
// same turn. Its module is fetched while the snapshot's timer runs.

type Renderer = (el: HTMLElement, options: Record<string, unknown>) => Promise<HTMLCanvasElement>;

let renderer: Promise<Renderer> | undefined;

/** Starts fetching the renderer; later calls share the one fetch. */
export function loadRenderer(): Promise<Renderer> {
  renderer ??= import('html2canvas').then((m) => (m.default ?? m) as unknown as Renderer);
  renderer.catch(() => {
    renderer = undefined;
  });
  return renderer;
}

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

function gameSize(kag: Kag): [number, number] {
  return [Number(kag.config.scWidth) || 1280, Number(kag.config.scHeight) || 720];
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

/** Each video shows its current frame as its background, for a renderer that cannot draw video. */
function freezeVideos(): void {
  for (const video of Array.from(document.getElementsByTagName('video'))) {
    try {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth || video.clientWidth || 1;
      canvas.height = video.videoHeight || video.clientHeight || 1;
      const ctx = canvas.getContext('2d');
      if (!ctx) continue;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
      video.style.backgroundImage = `url(${canvas.toDataURL()})`;
      video.style.backgroundSize = 'cover';
      video.classList.add('tmp_video_canvas');
    } catch {
      // A frame that cannot be drawn (another origin's video): it is left out.
    }
  }
}

function thawVideos(area: Element): void {
  for (const el of Array.from(area.getElementsByClassName('tmp_video_canvas'))) {
    (el as HTMLElement).style.backgroundImage = '';
    el.classList.remove('tmp_video_canvas');
  }
}

function fromGameArea(kag: Kag, render: Renderer, scale: number): Promise<string> {
  const area = document.querySelector<HTMLElement>('.sorvan_base') ?? document.body;
  const [w, h] = gameSize(kag);
  kag.showLoadingLog?.('save');
  freezeVideos();
  let target = area;
  if (area.getElementsByTagName('canvas').length === 0) {
    target = area.cloneNode(true) as HTMLElement;
    target.classList.add('snap_tmp_base');
    document.body.append(target);
  }
  const style = target.style;
  const before = { left: style.left, top: style.top, transform: style.transform };
  style.left = '0';
  style.top = '0';
  style.transform = 'none';
  const menu = target.querySelector<HTMLElement>('.layer_menu');
  // The menu layer gets back the display it had: showing a closed one would cover the game.
  const menuDisplay = menu?.style.display ?? '';
  if (menu) menu.style.display = 'none';
  let drawing: Promise<HTMLCanvasElement>;
  try {
    drawing = render(target, {
      scale,
      width: w,
      height: h,
      logging: kag.config['debugMenu.visible'] === 'true',
    });
  } catch (e) {
    drawing = Promise.reject(e);
  } finally {
    const shown = style.display;
    style.display = 'none';
    style.left = before.left;
    style.top = before.top;
    style.transform = before.transform;
    if (menu) menu.style.display = menuDisplay;
    for (const el of Array.from(document.querySelectorAll('body > .snap_tmp_base'))) el.remove();
    style.display = shown;
  }
  return drawing.then(
    (canvas) => {
      thawVideos(area);
      return createImgCode(kag, canvas);
    },
    (e) => {
      thawVideos(area);
      throw e;
    },
  );
}

/** The thumbnail's picture code; a failure gives the empty text (the save is kept without it). */
export async function drawThumbnail(kag: Kag, scale: number): Promise<string> {
  try {
    const picture = kag.stat.save_img;
    if (typeof picture === 'string' && picture !== '') {
      if (!isGamePath(picture)) throw new Error(`the picture ${picture} is not a file of the game`);
      return await fromPicture(kag, picture, scale);
    }
    const render = await loadRenderer();
    return await fromGameArea(kag, render, scale);
  } catch (e) {
    console.error('the thumbnail could not be drawn', e);
    return '';
  }
}
