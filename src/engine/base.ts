import { getViewPort, setTimeout as runAfter } from '../support/convert';
import { toElements } from './element-list';
import type { Kag } from './types';

// The screen-fitting object `base`: sizes the game area to its design size, scales it to the
// window, centres it, keeps the result in `screen_info` of `tmp` and raises "resize" so that
// the parts working in window coordinates can follow. The start-up makes it from `baseDef`;
// a host adapter may replace `fitBaseSize` on the definition, which live objects then use.

export interface ScreenInfo {
  scale_x: number;
  scale_y: number;
  top: number;
  left: number;
  width: number;
  height: number;
  right: number;
  bottom: number;
  original_width: number;
  original_height: number;
  viewport_width: number;
  viewport_height: number;
}

declare module './types' {
  interface Tmp {
    screen_info: ScreenInfo;
  }
}

export interface Base {
  sorvan: any;
  kag: Kag;
  init(sorvan: any): void;
  setBaseSize(width: number | string, height: number | string): void;
  fitBaseSize(width: number | string, height: number | string): void;
  _fitBaseSize(width: number | string, height: number | string, delay?: unknown): void;
  updateScreenInfo(record: Partial<ScreenInfo>): void;
  convertPageXYIntoGameXY(x: number, y: number, whole?: boolean): { x: number; y: number };
}

/** The wait of `fitBaseSize` before it fits: the window reports its settled size late. */
export const FIT_SETTLE_MS = 300;
/** The fit's own delay when none is given. */
export const FIT_DEFAULT_DELAY_MS = 100;

function gameArea(self: Base): HTMLElement | null {
  const name = self.kag?.define?.BASE_DIV_NAME ?? 'sorvan_base';
  const found = typeof self.sorvan?.get === 'function' ? toElements(self.sorvan.get(`.${name}`)) : [];
  if (found[0]) return found[0] as HTMLElement;
  return typeof document !== 'undefined' ? (document.getElementsByClassName(name)[0] as HTMLElement) : null;
}

function emptyScreenInfo(): ScreenInfo {
  return {
    scale_x: 1,
    scale_y: 1,
    top: 0,
    left: 0,
    width: 0,
    height: 0,
    right: 0,
    bottom: 0,
    original_width: 0,
    original_height: 0,
    viewport_width: 0,
    viewport_height: 0,
  };
}

export const baseDef: Base & ThisType<Base> = {
  sorvan: null,
  kag: null as unknown as Kag,

  init(sorvan) {
    this.sorvan = sorvan;
  },

  setBaseSize(width, height) {
    const area = gameArea(this);
    if (!area) return;
    area.style.width = `${width}px`;
    area.style.height = `${height}px`;
    area.style.backgroundColor = 'black';
  },

  fitBaseSize(width, height) {
    setTimeout(() => this._fitBaseSize(width, height), FIT_SETTLE_MS);
  },

  _fitBaseSize(width, height, delay) {
    const wait = typeof delay === 'number' && !Number.isNaN(delay) ? delay : FIT_DEFAULT_DELAY_MS;
    const kag = this.kag;
    const config = kag.config;
    const view = getViewPort();
    const vw = view.width;
    const vh = view.height;
    const w = Number(width);
    const h = Number(height);
    const wf = vw / w;
    const hf = vh / h;
    const wider = wf > hf;
    const design = {
      original_width: Number.parseInt(String(width), 10),
      original_height: Number.parseInt(String(height), 10),
      viewport_width: vw,
      viewport_height: vh,
    };
    const area = gameArea(this);
    const raise = () => kag.trigger('resize', { target: area, screen_info: kag.tmp.screen_info });

    if (config.ScreenRatio === 'fix') {
      const scale = wider ? hf : wf;
      kag.tmp.base_scale = scale;
      // A delay of 0 or less fits within this call, so the first fit is complete before start-up goes on.
      runAfter(() => {
        let top = 0;
        let left = 0;
        if (config.ScreenCentering === 'true') {
          if (area) {
            area.style.transformOrigin = '0 0';
            area.style.margin = '0';
          }
          if (wider) {
            left = Math.abs(vw - Math.floor(Number(config.scWidth) * scale)) / 2;
            top = (typeof document !== 'undefined' ? document.documentElement.clientHeight : vh) - vh;
          } else {
            top = Math.abs(vh - Math.floor(Number(config.scHeight) * scale)) / 2;
            left = 0;
          }
        }
        if (area) {
          area.style.marginLeft = `${Math.trunc(left)}px`;
          area.style.marginTop = `${Math.trunc(top)}px`;
          area.style.transform = `scale(${scale})`;
        }
        if (vw < w && scale < 1 && typeof window !== 'undefined') window.scrollTo(0, 1);
        if (config.vchat === 'true' && area) {
          const chat = document.getElementById('vchat_base');
          if (chat) {
            const areaHeight = Number.parseInt(getComputedStyle(area).height, 10) || 0;
            const b = Math.round(areaHeight * scale);
            chat.style.marginTop = `${b}px`;
            chat.style.height = `${vh - b}px`;
          }
        }
        this.updateScreenInfo({ scale_x: scale, scale_y: scale, top, left, ...design });
        raise();
      }, wait);
      return;
    }

    if (config.ScreenRatio === 'fit') {
      runAfter(() => {
        if (area) area.style.transform = `scale(${wf}, ${hf})`;
        if (typeof window !== 'undefined') window.scrollTo(0, 1);
        this.updateScreenInfo({ scale_x: wf, scale_y: hf, top: 0, left: 0, ...design });
        raise();
      }, wait);
      return;
    }

    this.updateScreenInfo({ scale_x: 1, scale_y: 1, top: 0, left: 0, ...design });
  },

  updateScreenInfo(record) {
    const tmp = this.kag.tmp;
    // Listeners of "resize" are handed this object, so it is updated in place.
    tmp.screen_info ??= emptyScreenInfo();
    const info = Object.assign(tmp.screen_info, record);
    info.width = info.original_width * info.scale_x;
    info.height = info.original_height * info.scale_y;
    info.right = info.left + info.width;
    info.bottom = info.top + info.height;
  },

  convertPageXYIntoGameXY(x, y, whole = false) {
    const info = this.kag.tmp.screen_info;
    const gx = (x - info.left) / info.scale_x;
    const gy = (y - info.top) / info.scale_y;
    return whole ? { x: Math.trunc(gx), y: Math.trunc(gy) } : { x: gx, y: gy };
  },
};
