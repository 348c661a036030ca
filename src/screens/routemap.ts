import { hide } from '../support/dom';
import { click } from '../support/platform';
import {
  all,
  chapterJump,
  clickSound,
  hoverSound,
  keepTouchMoves,
  playSe,
  SE_CANCEL,
  SE_CHOICE,
  SE_OK2,
  sfTrue,
} from './extras-common';
import { registerExtrasScript } from './openers';

// The flow chart: a button per chapter reached; a click starts the game at that chapter.

registerExtrasScript('routemap', (menu, page) => {
  const kag = menu.kag;
  const boxes = all(page, '.box_routemap');
  keepTouchMoves(boxes);
  // Decided at every opening: the page's text is kept after its first load.
  const buttons = boxes.flatMap((box) => Array.from(box.querySelectorAll('[data-flag]')));
  hide(buttons.filter((b) => !sfTrue(kag, b.getAttribute('data-flag'))));
  const close = all(page, '.menu_close');
  const chapters = buttons.filter((b) => b.matches('.chapter_button'));
  hoverSound(kag, [...close, ...chapters], SE_CHOICE);
  clickSound(kag, close, SE_CANCEL);
  // The jump is bound first and so runs before the sound and the removal.
  click(chapters, (e: Event) => {
    const b = e.currentTarget as Element;
    chapterJump(kag, b.getAttribute('data-storage') ?? '', b.getAttribute('data-target') ?? '');
  });
  click(chapters, () => {
    playSe(kag, SE_OK2);
    for (const box of boxes) box.remove();
  });
});
