import { kagDef } from '../engine/kag';
import type { Kag, Pm } from '../engine/types';
import { openInSystemBrowser } from '../platform/external';
import { awardQuery, checkLogin, configuredPortal } from '../platform/portal';
import { alert } from '../support/dialog';
import { isElectron, isNWJS } from '../support/platform';

// The caller of the outside portal's emblem award, which the macro `give_emblem` runs. A
// desktop shell opens the award page in the system browser; a browser first asks the portal
// whether the player is logged in, then shows the award page in a frame over the game, or
// posts the award into a window of its own.

declare module '../engine/types' {
  interface Kag {
    giveEmblem(mp: Pm): void;
  }
}

const FRAME_NAME = 'emb_frame';
const FOUND_TEXT = 'エンブレムを見つけました！';

/** A size or place in px; the default when missing, empty, 0 or not a number. */
function px(value: unknown, fallback: number): number {
  const n = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(n) || n === 0 ? fallback : n;
}

function postAward(action: string, fields: Record<string, string>): void {
  const form = document.createElement('form');
  form.method = 'POST';
  form.action = action;
  form.target = FRAME_NAME;
  // The award window gets no handle on the game.
  form.setAttribute('rel', 'noopener noreferrer');
  for (const [name, value] of Object.entries(fields)) {
    const input = document.createElement('input');
    input.type = 'hidden';
    input.name = name;
    input.value = value;
    form.appendChild(input);
  }
  document.body.appendChild(form);
  form.submit();
  form.remove();
}

function showFrame(kag: Kag, mp: Pm): boolean {
  const area = document.querySelector(`.${kag.define?.BASE_DIV_NAME ?? 'sorvan_base'}`);
  if (!area) return false;
  const overlay = document.createElement('div');
  overlay.className = 'emblem_overlay';
  Object.assign(overlay.style, {
    position: 'absolute',
    inset: '0',
    zIndex: '999999999999',
    background: 'rgba(45, 45, 45, 0.5)',
  });
  const frame = document.createElement('div');
  frame.className = 'inner_frame';
  Object.assign(frame.style, {
    position: 'absolute',
    left: `${px(mp.left, 200)}px`,
    top: `${px(mp.top, 100)}px`,
    width: `${px(mp.width, 500)}px`,
    height: `${px(mp.height, 400)}px`,
  });
  const close = document.createElement('div');
  close.className = 'emblem_close_button';
  close.textContent = '✖';
  Object.assign(close.style, {
    position: 'absolute',
    top: '5px',
    right: '5px',
    color: 'grey',
    fontSize: '36px',
    cursor: 'pointer',
    zIndex: '1',
  });
  close.addEventListener('click', () => overlay.remove());
  const page = document.createElement('iframe');
  page.name = FRAME_NAME;
  // The portal's page runs its own scripts but may not move or reach the game's page.
  page.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin allow-popups');
  page.setAttribute('scrolling', 'no');
  Object.assign(page.style, { border: 'none', width: '100%', height: '100%', overflow: 'hidden' });
  frame.append(close, page);
  overlay.appendChild(frame);
  area.prepend(overlay);
  return true;
}

export const emblemMembers: Partial<Kag> & ThisType<Kag> = {
  giveEmblem(mp) {
    const base = configuredPortal();
    if (!base) {
      this.warning('No portal host is set, so no emblem can be given.', true);
      return;
    }
    const award = `${base}/emb/give`;
    const fields = {
      emb_id: String(mp?.id ?? ''),
      pid: String(mp?.pid ?? ''),
      pjid: String(this.config.projectID ?? ''),
    };
    if (isNWJS() || isElectron()) {
      if (!openInSystemBrowser(award + awardQuery(fields)))
        console.error('the desktop shell cannot open the award page');
      return;
    }
    void checkLogin(base).then((answer) => {
      if (answer?.status !== 'success') return;
      if (answer.data.is_login === 'true') {
        if (showFrame(this, mp ?? {})) postAward(award, fields);
        return;
      }
      alert(FOUND_TEXT, () => postAward(award, fields));
    });
  },
};

Object.assign(kagDef, emblemMembers);
