import { closeWindow, exitApp, isSecondInstance } from '../platform/shell-window';
import { lang } from '../support/lang';
import { isNWJS } from '../support/platform';
import { partDefinition } from './boot-parts';
import { type ConfigMap, mergeConfig } from './config-file';
import type { Parser } from './parser';
import type { Kag } from './types';

/** The phone shell's bridge script; the page loads it from its root. */
export const PHONE_SHELL_SCRIPT = 'phone_shell.js';

/** On the marked desktop shell (not the studio), whether another instance holds the lock. */
function secondInstance(): boolean {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  if (!ua.includes('SorvanErectron') || ua.includes('SorvanStudio')) return false;
  return isSecondInstance();
}

function loadsPhoneShell(): boolean {
  return Array.from(document.scripts).some((s) => s.src.includes(PHONE_SHELL_SCRIPT));
}

function makeAudioContext(): AudioContext | false {
  const g = globalThis as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext };
  const Context = g.AudioContext ?? g.webkitAudioContext;
  return Context ? new Context() : false;
}

/** The first phase of start-up: the configuration is requested, platform facts are noted. */
export function initEngine(kag: Kag): void {
  kag.kag = kag;
  // The rest of start-up runs on while the window closes.
  if (secondInstance()) {
    globalThis.alert(lang('double_start'));
    closeWindow();
    exitApp();
  }
  const parser = partDefinition(kag, 'parser') as Parser;
  parser.loadConfig((map) => configArrived(kag, map));
  kag.define.FLAG_APRI = loadsPhoneShell();
  if (typeof (globalThis as { SorvanPlayer?: unknown }).SorvanPlayer !== 'undefined' || isNWJS())
    kag.tmp.ready_audio = true;
  kag.tmp.audio_context = makeAudioContext();
}

/** The configuration file's keys over the built-in defaults, then the patch check, then the game. */
export function configArrived(kag: Kag, map: ConfigMap): void {
  mergeConfig(kag, map);
  const goOn = () => kag.init_game();
  // Update patches come with the desktop shell's services; without them there is nothing to apply.
  if (typeof kag.checkUpdate === 'function') kag.checkUpdate(goOn);
  else goOn();
}
