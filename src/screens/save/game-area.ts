import html2canvas from 'html2canvas';
import type { Kag } from '../../engine/types';
import { createImgCode, gameSize } from './picture-code';

// The rendering of the game area for a save's thumbnail. The renderer copies the page during
// its call (before its first pause), which the rendering relies on: the copy it is given is
// removed, and the game area put back, in the same turn.

type Renderer = (el: HTMLElement, options: Record<string, unknown>) => Promise<HTMLCanvasElement>;

const render = ((html2canvas as unknown as { default?: Renderer }).default ??
  html2canvas) as unknown as Renderer;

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

/** The game area drawn at `scale`, as picture code. */
export function gameAreaPicture(kag: Kag, scale: number): Promise<string> {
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
