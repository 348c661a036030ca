import { hide, off, on } from '../support/dom';
import { click } from '../support/platform';
import {
  all,
  callMenu,
  chapterJump,
  hoverSound,
  later,
  playSe,
  SE_CANCEL,
  SE_CHOICE,
  SE_OK1,
  SE_OK2_LONG,
  sfTrue,
} from './extras-common';
import { registerExtrasScript } from './openers';

// The bonus hub: the cyclopedia, the jukebox, and once earned the liner notes and the
// additional story.

const DIALOG_NS = '.extras_hub';

/**
 * The title question's sounds on the game's dialog box, which outlives the hub: bound under
 * one namespace and unbound first, so that reopening the hub never piles up listeners.
 */
function bindDialogSounds(kag: Parameters<typeof playSe>[0]): void {
  if (typeof document === 'undefined') return;
  const buttons = Array.from(
    document.querySelectorAll('.dialog-confirm, .dialog-cancel, #dialog-confirm, #dialog-cancel'),
  );
  const cancels = Array.from(document.querySelectorAll('.dialog-cancel, #dialog-cancel'));
  off(buttons, DIALOG_NS);
  on(buttons, `mouseenter${DIALOG_NS}`, () => playSe(kag, SE_CHOICE));
  on(cancels, `click${DIALOG_NS}`, () => playSe(kag, SE_CANCEL));
}

registerExtrasScript('privilege', (menu, page) => {
  const kag = menu.kag;
  if (!sfTrue(kag, 'enquete_done')) hide(all(page, '.menu_linernotes'));
  if (!sfTrue(kag, 'flag_all')) hide(all(page, '.menu_additionalstory'));
  const close = all(page, '.menu_back_title');
  const tiles = all(page, '.box_privilege button');
  hoverSound(kag, [...close, ...tiles], SE_CHOICE);
  // The title question may be cancelled, and the hub must then work on: no guard here.
  click(close, () => {
    playSe(kag, SE_OK1);
    later(() => kag.backTitle());
  });
  // Only the first tile clicked leaves the hub; a second click would stack a second page.
  let leaving = false;
  const leave = (selector: string, sound: string, action: (button: Element) => void) => {
    click(all(page, selector), (e: Event) => {
      if (leaving) return;
      leaving = true;
      const button = e.currentTarget as Element;
      playSe(kag, sound);
      later(() => action(button));
    });
  };
  leave('.menu_cyclopedia', SE_OK1, () => callMenu(menu, 'Cyclopedia'));
  leave('.menu_linernotes', SE_OK1, () => callMenu(menu, 'Linernotes'));
  leave('.menu_jukebox', SE_OK1, () => callMenu(menu, 'Jukebox'));
  leave('.menu_additionalstory', SE_OK2_LONG, (button) => {
    page.remove();
    chapterJump(kag, button.getAttribute('data-storage') ?? '', button.getAttribute('data-target') ?? '');
  });
  bindDialogSounds(kag);
});
