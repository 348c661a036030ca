export function setStorage(_key: string, _value: unknown, _kind?: string): void {
  throw new Error('not built yet');
}

export function getStorage(_key: string, _kind?: string): string | null {
  throw new Error('not built yet');
}

export function removeStorage(_key: string, _kind?: string): void {
  throw new Error('not built yet');
}
