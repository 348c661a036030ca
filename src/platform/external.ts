// Opening a web address in the system browser, a service of the desktop shells. The marked
// shell publishes it as `sorvanShell.external.openExternal`; the other shell offers its own
// `nw.Shell.openExternal`. In a browser there is none.

export interface ExternalOpener {
  openExternal(address: string): void;
}

function published(): ExternalOpener | null {
  const g = globalThis as any;
  const marked = g.sorvanShell?.external;
  if (marked && typeof marked.openExternal === 'function') return marked;
  const nw = g.nw?.Shell;
  if (nw && typeof nw.openExternal === 'function') return nw;
  return null;
}

/** Opens the address in the system browser; false when no shell offers it. */
export function openInSystemBrowser(address: string): boolean {
  const opener = published();
  if (!opener) return false;
  opener.openExternal(address);
  return true;
}
