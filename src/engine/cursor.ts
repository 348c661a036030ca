import type { Kag } from './types';

// The page's mouse cursor, and the same picture for the virtual mouse cursor of key and pad play.

export type CursorSetting = string | { storage?: unknown; x?: unknown; y?: unknown };

declare module './types' {
  interface Kag {
    setCursor(cursor: CursorSetting): void;
  }
}

const CURSOR_FOLDER = './data/image/';

function hotspot(v: unknown): number {
  const n = Number.parseInt(String(v), 10);
  return Number.isNaN(n) ? 0 : n;
}

// The address goes into a style string: quotes, backslashes and line breaks must stay inside it.
function cssString(text: string): string {
  return `"${text.replace(/[\\"]/g, '\\$&').replace(/[\n\r\f]/g, ' ')}"`;
}

export const cursorMembers: Partial<Kag> & ThisType<Kag> = {
  setCursor(cursor) {
    this.stat.current_cursor = cursor;
    let file: unknown = cursor;
    let x = 0;
    let y = 0;
    if (cursor !== null && typeof cursor === 'object') {
      file = cursor.storage;
      x = hotspot(cursor.x);
      y = hotspot(cursor.y);
    }
    const body = typeof document === 'undefined' ? undefined : document.body;
    const vmouse = this.key_mouse?.vmouse;
    // No picture named (a configuration without `cursorDefault`) is the system cursor as well.
    if (file == null || file === '' || file === 'default') {
      if (body) body.style.cursor = 'auto';
      vmouse?.addImage?.('default');
      return;
    }
    const url = `${CURSOR_FOLDER}${String(file)}`;
    if (body) body.style.cursor = `url(${cssString(url)}) ${x} ${y}, default`;
    vmouse?.addImage?.('default', url, x, y);
  },
};
