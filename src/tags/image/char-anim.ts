// Per-character text animation: the characters of an element are wrapped one by one and
// run a named effect of the effect style sheet, one after another. The in-animation shows
// the text, the out-animation (optional, after a display time) takes it away again.

export interface CharPhase {
  effect: string;
  /** Milliseconds between two characters. */
  delay: number;
  /** Factor on the delay between characters. */
  delayScale: number;
  /** All characters at once. */
  sync: boolean;
  /** Characters in a random order. */
  shuffle: boolean;
  /** The last character first. */
  reverse: boolean;
}

export interface CharAnimation {
  in: CharPhase;
  out: CharPhase;
  /** Run the out-animation after the display time. */
  fadeout: boolean;
  /** Milliseconds the text stays shown between the two animations. */
  minDisplayTime: number;
  onInEnd?: () => void;
  onOutEnd?: () => void;
}

/** Length of one character's effect. */
export const CHAR_EFFECT_MS = 1000;
// An effect whose end never arrives (a name the style sheet lacks) ends after its length plus this.
const END_GRACE_MS = 100;

/** Wraps every character of the element's text in its own span, keeping any markup around it. */
export function splitChars(root: Element): HTMLSpanElement[] {
  const doc = root.ownerDocument;
  const spans: HTMLSpanElement[] = [];
  const walker = doc.createTreeWalker(root, 4 /* text nodes */);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const text of texts) {
    const frag = doc.createDocumentFragment();
    for (const ch of Array.from(text.data)) {
      if (/\s/.test(ch)) {
        frag.append(ch);
        continue;
      }
      const span = doc.createElement('span');
      span.className = 'mtext-char';
      span.style.display = 'inline-block';
      span.textContent = ch;
      frag.append(span);
      spans.push(span);
    }
    text.replaceWith(frag);
  }
  return spans;
}

/** The order in which the characters start, as positions into the list. */
export function charOrder(count: number, phase: CharPhase, random: () => number = Math.random): number[] {
  const order = Array.from({ length: count }, (_, i) => i);
  if (phase.reverse) order.reverse();
  if (phase.shuffle) {
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
  }
  return order;
}

/** Runs one phase over the characters and calls `done` once, when the last has ended. */
function runPhase(chars: HTMLSpanElement[], phase: CharPhase, previous: string, done: () => void): void {
  const order = charOrder(chars.length, phase);
  let left = chars.length;
  let longest = 0;
  let finished = false;
  const end = () => {
    if (finished) return;
    finished = true;
    clearTimeout(fallback);
    done();
  };
  order.forEach((index, step) => {
    const span = chars[index];
    const delay = phase.sync ? 0 : Math.round(phase.delay * phase.delayScale * step);
    longest = Math.max(longest, delay);
    if (previous) span.classList.remove(previous);
    span.style.animationDuration = `${CHAR_EFFECT_MS}ms`;
    span.style.animationDelay = `${delay}ms`;
    span.style.animationFillMode = 'both';
    span.classList.add('animated', phase.effect);
    const onEnd = (e: Event) => {
      if (e.target !== span) return;
      span.removeEventListener('animationend', onEnd);
      if (--left === 0) end();
    };
    span.addEventListener('animationend', onEnd);
  });
  const fallback = setTimeout(end, longest + CHAR_EFFECT_MS + END_GRACE_MS);
  if (chars.length === 0) end();
}

/** Animates the element's characters in, and out again when asked. */
export function animateChars(el: Element, options: CharAnimation): void {
  const chars = splitChars(el);
  runPhase(chars, options.in, '', () => {
    options.onInEnd?.();
    if (!options.fadeout) return;
    setTimeout(
      () => runPhase(chars, options.out, options.in.effect, () => options.onOutEnd?.()),
      options.minDisplayTime,
    );
  });
}
