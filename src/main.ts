// The page's scripts, in their load order. Loading an engine module only adds members to the
// definitions; the few things that run at load run here in that order, and everything else
// waits for `SORVAN.init` when the document is ready.

import { definePage } from './engine/boot';
import { publishGame } from './game';
import { connectNativePlayer } from './player/connect';
import { DIALOG_CANCEL_SOUND } from './support/dialog';
import { publishSupportGlobals } from './support/globals';
import { installDefaultMessages } from './support/messages';
import { click, startPlatformWatchers } from './support/platform';
import './input';
import './media';
import './tags';
import './chara';
import './screens/extras';
import './game/emblem';
import './screens';
import './game';

installDefaultMessages();
publishSupportGlobals();
startPlatformWatchers();

// The page follows the game area alone: no selection, no context menu, no dragging.
document.addEventListener('contextmenu', (e) => e.preventDefault());
document.getElementById('sorvan_base')?.addEventListener('dragstart', (e) => e.preventDefault());

// A phone's address bar hides once the page has scrolled by one pixel.
window.addEventListener('load', () => {
  setTimeout(() => {
    if (window.scrollY === 0) window.scrollTo(0, 1);
  }, 100);
});

// The dialog's Cancel button sounds; `stop` keeps the sound from advancing the scenario.
click(document.querySelector('.dialog-cancel'), () => {
  const ftag = globalThis.SORVAN?.kag?.ftag;
  if (ftag?.master_tag?.playse) ftag.startTag('playse', { storage: DIALOG_CANCEL_SOUND, stop: 'true' });
});

connectNativePlayer();
publishGame();
definePage();
