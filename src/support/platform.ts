/** The web view's own blocking alert box. */
export function error_message(_text: string): void {
  throw new Error('not built yet');
}
