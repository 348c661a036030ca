import { click } from '../support/platform';
import {
  all,
  callMenu,
  type ExtrasMenu,
  hoverSound,
  keepTouchMoves,
  later,
  playSe,
  SE_CANCEL,
  SE_CHOICE,
} from './extras-common';

// What the cyclopedia, jukebox and liner notes share: the scrolling list, the pointer sound
// and the back button to the bonus hub.

export function bindExtrasFrame(menu: ExtrasMenu, page: Element, lists: string, buttons: string): void {
  const kag = menu.kag;
  keepTouchMoves(all(page, lists));
  const back = all(page, '.menu_privilege');
  hoverSound(kag, [...back, ...all(page, buttons)], SE_CHOICE);
  // Only the first click goes back: a second would open a second hub.
  let leaving = false;
  click(back, () => {
    if (leaving) return;
    leaving = true;
    playSe(kag, SE_CANCEL);
    later(() => {
      callMenu(menu, 'Privilege');
      page.remove();
    });
  });
}
