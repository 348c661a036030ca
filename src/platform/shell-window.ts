// Window services of the marked desktop shell that the page needs beside its file system
// (desktop.ts): a native message box modal to the current window. The shell's preload script
// publishes them as `sorvanShell.window`; in a browser there are none.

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

/** An in-memory shell window for tests: answers every box with `answer` and records the options. */
export function fakeShellWindow(answer = 0) {
  const boxes: ShellMessageBoxOptions[] = [];
  const fake = {
    answer,
    boxes,
    showMessageBoxSync(options: ShellMessageBoxOptions): number {
      boxes.push(options);
      return fake.answer;
    },
  };
  return fake;
}
