/*
 * Carries start-up from a finished configuration to the first scenario. Parts and state come
 * first, then the game area is fitted to the window, the layers and default font are built, and
 * page inputs may override configuration keys before the scenario starts. The steps share the
 * configuration, `tmp` and `stat` of the one kag object, so their order decides which values each
 * step sees.
 */
import { disableCloseConfirm, enableCloseConfirm } from '../support/dialog';
import {
  getAngle,
  getLargeScreenWidth,
  isElectron,
  isLoaded,
  isNeedClickAudio,
  userenv,
} from '../support/platform';
import { startFirstScenario } from './boot-first-scenario';
import { installFocusStyles } from './boot-focus';
import { buildGameLayers, setDefaultFont } from './boot-layers';
import { buildMenuButton } from './boot-menu-button';
import { makeParts } from './boot-parts';
import { passesProvenanceTest } from './boot-provenance';
import { bootState } from './boot-settings';
import {
  bindWindowResize,
  buildIdleOverlayMenu,
  setUpPhonePage,
  startChatMode,
  watchFullscreen,
} from './boot-window';
import { isOn } from './ftag';
import { gameArea } from './layer-dom';
import { watchSystemVariables } from './sf-sync';
import type { Kag } from './types';

// The screen-fitting record before the first fit.
function startingScreenInfo() {
  return {
    scale_x: 1,
    scale_y: 1,
    top: 0,
    left: 0,
    width: 1280,
    height: 720,
    right: 1280,
    bottom: 720,
    original_width: 1280,
    original_height: 720,
    viewport_width: 1920,
    viewport_height: 1080,
  };
}

function fitGameArea(kag: Kag): void {
  const { config, tmp } = kag;
  const base = kag.sorvan.base;
  base.setBaseSize(config.scWidth, config.scHeight);
  tmp.angle = getAngle() as number;
  tmp.largerWidth = getLargeScreenWidth();
  kag.base = base;
  // The fit reads the configuration and `tmp` through this reference, so it must be set before the
  // fit is called.
  base.kag = kag;
  // The fit merges its results into this same object, so these values last only until then; the
  // delay of 0 lets that happen within the call.
  tmp.screen_info = startingScreenInfo();
  base._fitBaseSize(config.scWidth, config.scHeight, 0);
}

/** Page inputs marked `sorvan="config"` replace configuration keys with their values. */
export function applyPageOverrides(kag: Kag): void {
  for (const input of Array.from(document.querySelectorAll<HTMLInputElement>('input[sorvan="config"]'))) {
    const key = input.getAttribute('key');
    if (key) kag.config[key] = String(input.value);
  }
}

function watchLeavePage(kag: Kag): void {
  kag.on('storage-save storage-quicksave storage-autosave load-complete', () => disableCloseConfirm(), {
    system: true,
  });
  // A save or load lifts the leave warning; the next order brings it back, provided the scenario's
  // setting is on at that moment.
  kag.on(
    'nextorder',
    () => {
      if (isOn(kag.stat.use_close_confirm)) enableCloseConfirm();
    },
    { system: true },
  );
}

/** The second phase of start-up, once the configuration stands. */
export function initGame(kag: Kag): void {
  const { config, tmp } = kag;
  makeParts(kag);
  // A failed test ends start-up here, before any state, layer or scenario exists.
  if (isElectron() && config.configSave === 'file' && !passesProvenanceTest(kag)) return;

  bootState(kag);
  watchSystemVariables(kag);
  buildMenuButton(kag);

  const area = gameArea(kag);
  area.style.transformOrigin = '0 0';
  area.style.margin = '0';
  if (userenv() !== 'pc') setUpPhonePage(kag, area);
  fitGameArea(kag);
  bindWindowResize(kag, isLoaded);
  watchFullscreen(kag);

  buildGameLayers(kag);
  setDefaultFont(kag);
  kag.setTitle(config['System.title']);
  kag.setCursor(config.cursorDefault);
  // With the flag already set, readyAudio returns at once and plays no silent sound.
  if (!isNeedClickAudio()) tmp.ready_audio = true;

  // The layers are built by now, so overriding their counts or frame measures changes nothing on
  // screen, while use3D is read afterwards, when the scenario starts.
  applyPageOverrides(kag);
  if (config.vchat === 'true') startChatMode(kag);
  if (config.vchatMenuVisible === 'true') setTimeout(() => buildIdleOverlayMenu(kag), 1000);

  startFirstScenario(kag);

  installFocusStyles(config);
  if (config.useCloseConfirm === 'true') watchLeavePage(kag);
  kag.ftag.master_tag?.dialog_config?.init?.();
}
