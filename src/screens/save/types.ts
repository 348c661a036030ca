import type { MenuCore, SaveRecord, SaveRoot } from '../../engine/menu-core';
import type { Kag, Pm } from '../../engine/types';

export type { SaveRecord, SaveRoot };

/** Options of a load: how the scenario goes on, and whether the playing sounds are kept. */
export interface LoadOptions {
  auto_next?: 'yes' | 'no' | 'stop' | string;
  bgm_over?: string;
}

/** The saving and loading members of the part `menu`. */
export interface SaveMenu extends MenuCore {
  snapSave(title?: string, call_back?: (record: SaveRecord) => void, flag_thumb?: string): void;
  createImgCode(canvas: HTMLCanvasElement): string;
  getDateStr(): string;
  doSave(num: number | string, cb?: (record: SaveRecord) => void): void;
  setQuickSave(): void;
  doSetAutoSave(): void;
  setGameSleep(next_flag: unknown): void;
  loadGame(num: number | string): void;
  loadQuickSave(): boolean | undefined;
  loadAutoSave(): boolean | undefined;
  loadGameData(data: SaveRecord, options?: LoadOptions | Pm): void;
}

/** Draws the game area at a scale, as picture code. */
export type GameAreaPicture = (kag: Kag, scale: number) => Promise<string>;
