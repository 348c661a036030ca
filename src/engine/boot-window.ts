/*
 * Connects the game to events of the window and the document. One resize handler refits the base
 * area and may call a scenario when the width class changes, and other functions raise fullscreen
 * events on the bus and pause sound while the page is hidden. Chat mode changes configuration and
 * state to suit its layout and has an idle menu of its own. What must last between events is kept
 * in closures, in `kag.tmp` or as a mark on the audio players.
 */
import { getAngle, getLargeScreenWidth } from '../support/platform';
import { isOn } from './ftag';
import { isShown } from './layer-dom';
import type { Kag } from './types';

/** A handled resize lets further window events through only after this long. */
export const RESIZE_GUARD_MS = 100;
/** The resize scenario waits this long while the game is busy, then tries again. */
export const RESIZE_RETRY_MS = 1000;

function scrollToTopPixel(): void {
  window.scrollTo(0, 1);
}

/** The window's load, resize and orientation-change handler, one per engine. */
export function makeWindowResizeHandler(kag: Kag): (event?: Event) => void {
  // The flag lives in the closure, so all event types bound to one handler share one guard.
  let guarded = false;
  return function handleWindowResize() {
    if (guarded) return;
    guarded = true;
    setTimeout(() => {
      guarded = false;
    }, RESIZE_GUARD_MS);

    const { tmp, stat, config } = kag;
    tmp.angle = getAngle() as number;
    const wider = getLargeScreenWidth();
    if (wider !== tmp.largerWidth && stat.resizecall?.storage) {
      // A hidden event layer counts as busy only without a strong stop. Under a strong stop the
      // scenario may be called, and `auto_next` is then 'stop' instead of 'false'.
      const waiting = !isShown(kag.layer.layer_event) && !isOn(stat.is_strong_stop);
      if (waiting || isOn(stat.is_adding_text) || isOn(stat.is_wait)) {
        // Returning here leaves `tmp.largerWidth` at its old value, so the repeated event sees the
        // same change again. The retry delay is longer than the guard, which is therefore open by
        // then.
        setTimeout(() => window.dispatchEvent(new Event('resize')), RESIZE_RETRY_MS);
        return;
      }
      // Set before the call, so that the called scenario can already read the new width class.
      kag.variable.tf._larger_width = wider ? 1 : 0;
      kag.ftag.startTag('call', {
        storage: stat.resizecall.storage,
        target: stat.resizecall.target,
        auto_next: isOn(stat.is_strong_stop) ? 'stop' : 'false',
        textclear: 'false',
      });
    }
    tmp.largerWidth = wider;

    const angle = Number(tmp.angle);
    // At 90 or -90 degrees the page scrolls in any case; at other angles only when it is at the
    // very top, so a page the player has scrolled stays where it is.
    if (angle === 90 || angle === -90) scrollToTopPixel();
    else if (window.scrollY === 0) scrollToTopPixel();
    kag.base.fitBaseSize(config.scWidth, config.scHeight);
  };
}

export function bindWindowResize(kag: Kag, loadedAlready: boolean): void {
  const handler = makeWindowResizeHandler(kag);
  for (const type of ['load', 'resize', 'orientationchange']) window.addEventListener(type, handler);
  // The handler must run once at start, also when the load event came before it was bound.
  if (loadedAlready) window.dispatchEvent(new Event('load'));
}

export function watchFullscreen(kag: Kag): void {
  document.addEventListener('fullscreenchange', (e) => {
    kag.trigger(document.fullscreenElement ? 'fullscreen-start' : 'fullscreen-stop', e);
  });
}

interface Player {
  playing?(): boolean;
  pause?(): void;
  play?(): void;
  [mark: symbol]: boolean | undefined;
}

/**
 * A symbol cannot collide with a player's own properties, and `Object.keys` and JSON pass over it.
 */
const RESUME = Symbol('resume when the page shows again');

/** The audio players of the running game. */
function audioPlayers(kag: Kag): Player[] {
  const players: Player[] = [];
  // Both maps are read anew at each call, so players made after the set-up are covered; a map that
  // does not exist yet counts as empty.
  for (const map of [kag.tmp.map_bgm, kag.tmp.map_se])
    for (const p of Object.values(map ?? {})) if (p && typeof p === 'object') players.push(p as Player);
  return players;
}

/** On phones and tablets: a fixed page, and sound paused while the page is hidden. */
export function setUpPhonePage(kag: Kag, area: HTMLElement): void {
  area.style.position = 'absolute';
  // Browsers may treat touch listeners on the document as passive and ignore `preventDefault`,
  // hence the explicit `passive: false`. Chat mode is left out because its chat area has to
  // scroll.
  if (kag.config.vchat !== 'true')
    document.addEventListener('touchmove', (e) => e.preventDefault(), { passive: false });
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) {
      for (const p of audioPlayers(kag)) {
        // Noted before pausing: a player that was already silent gets false and is not started
        // when the page shows again.
        p[RESUME] = p.playing?.() === true;
        if (p[RESUME]) p.pause?.();
      }
    } else {
      for (const p of audioPlayers(kag)) {
        if (p[RESUME]) p.play?.();
        // The mark serves one hide and show only; the next hide sets it afresh.
        delete p[RESUME];
      }
    }
  });
}

/** Chat mode: the chat area under the game area takes the text. */
export function startChatMode(kag: Kag): void {
  const { config, stat } = kag;
  config.ScreenCentering = 'false';
  config.ScreenRatio = 'fix';
  stat.vchat.is_active = true;
  const chat = document.querySelector<HTMLElement>('.vchat_base');
  if (chat) {
    // The engine style sheet hides the chat area until chat mode shows it.
    Object.assign(chat.style, { backgroundColor: '#EEEEEE', overflowY: 'scroll', display: 'block' });
    chat.addEventListener('click', (e) => {
      e.preventDefault();
      // Hands a click on the chat text to the event layer, as if the game area had been clicked.
      document.querySelector<HTMLElement>('.layer_event_click')?.click();
    });
  }
  document.body.style.touchAction = 'auto';
  stat.vertical = 'false';
  config.vertical = 'false';
  if (kag.ftag.master_tag?.vchat_in) kag.ftag.startTag('vchat_in', {});
}

const IDLE_TICK_MS = 1000;

function overlayButton(id: string, text: string): HTMLElement {
  const b = document.createElement('div');
  b.id = id;
  b.className = 'player_menu_area';
  b.textContent = text;
  Object.assign(b.style, {
    background: 'rgba(255, 255, 255, 0.7)',
    color: '#0050c8',
    padding: '8px 16px',
    margin: '4px',
    cursor: 'pointer',
  });
  return b;
}

/** Chat mode's menu that appears after a while without a click on the game area. */
export function buildIdleOverlayMenu(kag: Kag): void {
  const button = overlayButton('player_menu_button', 'メニュー');
  Object.assign(button.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    display: 'none',
    zIndex: '1000000001',
  });
  const area = document.createElement('div');
  Object.assign(area.style, {
    position: 'fixed',
    left: '10px',
    top: '10px',
    display: 'none',
    zIndex: '1000000001',
  });
  const end = overlayButton('player_end_button', 'タイトルへ');
  const auto = overlayButton('player_auto_button', 'オート');
  const skip = overlayButton('player_skip_button', 'スキップ');
  area.append(end, auto, skip);
  document.body.append(button, area);

  let idle = 0;
  const hideMenu = () => {
    area.style.display = 'none';
    button.style.display = 'none';
    idle = 0;
  };
  setInterval(() => {
    // From 0, nine ticks bring the count to 9 and the tenth shows the button, about ten seconds
    // after the last click. The test is for equality, so later ticks do not bring the button back
    // once the opened menu has replaced it.
    if (idle === 9) button.style.display = '';
    idle++;
  }, IDLE_TICK_MS);
  document.querySelector(`.${kag.define.BASE_DIV_NAME}`)?.addEventListener('click', () => {
    if (idle > 8) hideMenu();
    idle = 0;
  });
  // The count is not reset here, so it stays above 8 and the next click on the game area closes
  // the opened menu.
  button.addEventListener('click', () => {
    button.style.display = 'none';
    area.style.display = '';
  });
  end.addEventListener('click', (e) => {
    e.stopPropagation();
    hideMenu();
    location.reload();
  });
  for (const [el, tag] of [
    [auto, 'autostart'],
    [skip, 'skipstart'],
  ] as const) {
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      hideMenu();
      if (kag.ftag.master_tag?.[tag]) kag.ftag.startTag(tag, {});
    });
  }
}
