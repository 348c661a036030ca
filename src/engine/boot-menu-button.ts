/*
 * Builds the on-screen menu button, attaches it to the base area and returns it. Its place comes
 * from the configuration, and a click first readies audio if that has not happened yet, then opens
 * the menu.
 */
import { novel } from '../support/lang';
import { click } from '../support/platform';
import type { Kag } from './types';

/** Where the menu button sits: its configured place, or 70 px in from the bottom right corner. */
export function menuButtonPosition(config: Kag['config']): { left: number; top: number } {
  // The values are compared as text, and '-1' in either one drops both. With a screen of 1280 by
  // 720 the button then stands at left 1210, top 650.
  if (config.configLeft !== '-1' && config.configTop !== '-1')
    return { left: Number.parseInt(config.configLeft, 10), top: Number.parseInt(config.configTop, 10) };
  return { left: Number.parseInt(config.scWidth, 10) - 70, top: Number.parseInt(config.scHeight, 10) - 70 };
}

export function buildMenuButton(kag: Kag): HTMLElement {
  const button = document.createElement('div');
  button.className = 'button_menu';
  const { left, top } = menuButtonPosition(kag.config);
  Object.assign(button.style, {
    position: 'absolute',
    zIndex: '100000000',
    left: `${left}px`,
    top: `${top}px`,
  });
  const img = document.createElement('img');
  img.src = `./sorvan/images/system/${novel('file_button_menu')}`;
  button.append(img);
  click(button, () => {
    if (!kag.tmp.ready_audio) kag.readyAudio();
    // The menu screens come with saving and loading.
    if (typeof kag.menu?.showMenu === 'function') kag.menu.showMenu();
  });
  if (kag.config.configVisible === 'false') {
    button.style.display = 'none';
    kag.stat.visible_menu_button = false;
  } else {
    kag.stat.visible_menu_button = true;
  }
  // Without a base element the button is still returned, only not attached.
  document.getElementsByClassName(kag.define.BASE_DIV_NAME)[0]?.append(button);
  return button;
}
