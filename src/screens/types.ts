import type { MenuCore } from '../engine/menu-core';

// The menu part as the screens see it: the start-up core, the screens' own members, and the
// saving and loading members, which are looked up at each call because they may be absent.

export interface CloseOptions {
  target?: string;
  callback?: () => void;
}

export interface ScrollOptions {
  target?: string;
  move?: number;
}

export interface MenuScreens {
  /** One flag per opening of the menu screen: the first screen-opening control sets it. */
  button_clicked: boolean;
  showMenu(): false | undefined;
  displaySave(cb?: (record: unknown) => void, cb_close?: () => void): void;
  displayLoad(cb?: () => void): void;
  displayLog(): void;
  setMenu(page: Element | Element[], callback?: () => void): void;
  setMenuCloseEvent(parent: ParentNode, options?: CloseOptions): void;
  setHoverEvent(parent: ParentNode): void;
  setMenuScrollEvents(parent: ParentNode, options?: ScrollOptions): void;
  screenFull(): void;
}

export type MenuPart = MenuCore & MenuScreens & Record<string, any>;

/** A page script: runs each time its page has been added to the document. */
export type PageScript = (menu: MenuPart, page: Element) => void;

/** The script of an added screen's page: also given the page's name, which holds its language. */
export type ExtrasScript = (menu: MenuPart, page: Element, name: string) => void;

export type GameLang = 'jp' | 'cn' | 'en';
