// Web faces come in by unicode-range slices and swap in when they arrive, so a layout measured
// while a slice is still on its way is measured in a fallback face. Measurements that must fit
// the drawn text are taken again once the faces in flight have arrived, and a step that lays out
// what follows waits for them, for a short while at most: the text itself never waits.

/** The longest a step waits for faces on their way, in ms. */
export const FONT_SETTLE_CAP_MS = 1000;

function loadingFonts(): FontFaceSet | undefined {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  return fonts && fonts.status === 'loading' ? fonts : undefined;
}

/** Runs `measure` again after the page's faces now loading have arrived, if `el` is still shown. */
export function remeasureWhenFontsArrive(el: Element | null | undefined, measure: () => void): void {
  const fonts = loadingFonts();
  if (!el || !fonts) return;
  void fonts.ready.then(() => {
    if (el.isConnected) measure();
  });
}

/** Runs `next` at once, or, while faces are on their way, once they have arrived (or the cap has passed). */
export function afterFontsSettle(next: () => void, capMs = FONT_SETTLE_CAP_MS): void {
  const fonts = loadingFonts();
  if (!fonts) {
    next();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    next();
  };
  const timer = setTimeout(once, capMs);
  void fonts.ready.then(once, once);
}
