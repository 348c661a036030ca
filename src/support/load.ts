/** Fetches a text file; the callback gets its text, or "" after the missing-file alert. */
export function loadText(_path: string, _done: (text: string) => void): void {
  throw new Error('not built yet');
}
