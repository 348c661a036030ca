// Window services of the hosts that the page needs beside the desktop file system
// (desktop.ts): on the marked desktop shell a native message box modal to the current window,
// the single-instance lock and closing the window, published by its preload script as
// `sorvanShell.window`; on the phone shell leaving the app, published by its bridge script as
// `sorvanShell.phone`. In a browser there are none.

export interface ShellMessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  buttons: string[];
  title: string;
  message: string;
  detail?: string;
  /** Index of the button chosen by Enter. */
  defaultId?: number;
  /** Index reported when the box is dismissed without a button. */
  cancelId?: number;
}

export interface ShellWindow {
  /** Shows the box and blocks until it is answered; the result is the chosen button's index. */
  showMessageBoxSync(options: ShellMessageBoxOptions): number;
  /** Asks for the lock that only one running game may hold; false when another one has it. */
  requestSingleInstanceLock?(): boolean;
  /** Closes the game's window. */
  close?(): void;
  /** Opens an http or https address in the system's own browser. */
  openExternal?(address: string): void;
}

/** What the phone shell offers the page. */
export interface PhoneShell {
  /** Leaves the app. */
  exitApp(): void;
}

let installed: ShellWindow | null | undefined;

/** The shell's window services, looked up at each call; null outside the shell. */
export function getShellWindow(): ShellWindow | null {
  if (installed !== undefined) return installed;
  const published = (globalThis as any).sorvanShell?.window;
  return published && typeof published.showMessageBoxSync === 'function' ? published : null;
}

/** Replaces the looked-up services (tests, or a host that wires them itself); undefined restores the lookup. */
export function installShellWindow(services: ShellWindow | null | undefined): void {
  installed = services;
}

/** Whether another running game holds the single-instance lock (never outside the shell). */
export function isSecondInstance(): boolean {
  const shell = getShellWindow();
  return (
    typeof shell?.requestSingleInstanceLock === 'function' && shell.requestSingleInstanceLock() === false
  );
}

/** Closes the window: through the shell when it offers that, else as the web view closes a page. */
export function closeWindow(): void {
  const shell = getShellWindow();
  if (typeof shell?.close === 'function') shell.close();
  else globalThis.close?.();
}

let phoneInstalled: PhoneShell | null | undefined;

/** The phone shell's services, looked up at each call; null outside the phone shell. */
export function getPhoneShell(): PhoneShell | null {
  if (phoneInstalled !== undefined) return phoneInstalled;
  const published = (globalThis as any).sorvanShell?.phone;
  return published && typeof published.exitApp === 'function' ? published : null;
}

/** Replaces the looked-up phone services (tests); undefined restores the lookup. */
export function installPhoneShell(services: PhoneShell | null | undefined): void {
  phoneInstalled = services;
}

/** Leaves the app where the phone shell offers that; elsewhere nothing happens. */
export function exitApp(): void {
  getPhoneShell()?.exitApp();
}

/**
 * An in-memory shell window for tests: answers every box with `answer`, grants the lock unless
 * `locked` is set, and records the options of the boxes and every close.
 */
export function fakeShellWindow(answer = 0) {
  const boxes: ShellMessageBoxOptions[] = [];
  const fake = {
    answer,
    boxes,
    locked: false,
    closed: 0,
    showMessageBoxSync(options: ShellMessageBoxOptions): number {
      boxes.push(options);
      return fake.answer;
    },
    requestSingleInstanceLock(): boolean {
      return !fake.locked;
    },
    close(): void {
      fake.closed++;
    },
    opened: [] as string[],
    openExternal(address: string): void {
      fake.opened.push(address);
    },
  };
  return fake;
}
