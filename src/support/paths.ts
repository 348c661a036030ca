export function isHTTP(_s: string): boolean {
  throw new Error('not built yet');
}

export function parseStorage(_storage: string, _folder?: string): string {
  throw new Error('not built yet');
}
