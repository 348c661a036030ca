// The game layer: its plugins (installed at run time by their main scripts), its page script,
// its style sheets and fonts, and what its scenarios reach through `sorvan.game`.
import './changelang';
import './emphasis';
import './story-macros';
import './particle';
import './myscript';
import './game.css';
import fontSheet from './fonts.css?url';
import { installGlinkEx } from './glink-ex';
import { publishGameNamespace, registerPluginMain } from './plugins';
import { startStore } from './store';
import { installWaitCancel } from './waitcancel';
import { startWindowRatio } from './window-ratio';

export { registerPluginMain, runPluginMain } from './plugins';

registerPluginMain('glink_ex', installGlinkEx);
registerPluginMain('waitcancel', installWaitCancel);

function runningKag() {
  return globalThis.SORVAN?.kag;
}

/**
 * The font sheet comes as a sheet of its own, put in by script: its unicode ranges are large, and
 * with swap display nothing needs to wait for it, so it must not hold up the first frame.
 */
function addFontSheet(): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = fontSheet;
  document.head.append(link);
}

export function publishGame(): void {
  addFontSheet();
  publishGameNamespace({
    setWindowRatio() {
      const kag = runningKag();
      if (kag) startWindowRatio(kag);
    },
    startStore() {
      const kag = runningKag();
      return kag ? startStore(kag) : false;
    },
  });
}
