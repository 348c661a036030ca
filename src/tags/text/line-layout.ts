import type { TextTag } from './text';

// Layout fixes applied once a run's characters are laid out and before they are revealed:
// the hanging indent of a speaker's first character and the rule that certain characters
// must not begin a line. Sizes and positions are layout values in game pixels, which the
// game area's scaling transform leaves untouched.

export interface CharPosition {
  left: number;
  top: number;
  j_char: Element | null;
}

const UNITS = ['em', '%', 'px', 'vw', 'vh'];

function withUnit(value: string): string {
  return UNITS.some((u) => value.includes(u)) ? value : `${value}px`;
}

function negated(length: string): string {
  return length.startsWith('-') ? length.slice(1) : `-${length}`;
}

/** The layout position of an element in the page, in unscaled pixels. */
export function pagePosition(el: Element): { left: number; top: number } {
  let left = 0;
  let top = 0;
  for (let node = el as HTMLElement | null; node; node = node.offsetParent as HTMLElement | null) {
    left += node.offsetLeft;
    top += node.offsetTop;
  }
  return { left, top };
}

/** The rendered width of an element in unscaled pixels, fractions kept. */
function layoutWidth(el: HTMLElement): number {
  const width = Number.parseFloat(el.ownerDocument.defaultView?.getComputedStyle(el).width ?? '');
  return Number.isNaN(width) ? el.offsetWidth : width;
}

function measureWidth(first: HTMLElement): number {
  const copy = first.cloneNode(true) as HTMLElement;
  const s = copy.style;
  s.opacity = '0';
  s.position = 'fixed';
  s.top = '-9999px';
  s.left = '-9999px';
  s.display = 'inline-block';
  s.zIndex = '1';
  first.before(copy);
  const width = layoutWidth(copy);
  copy.remove();
  return width;
}

export const lineLayoutMembers: Pick<TextTag, 'setReverseIndent' | 'controlLineBreak'> & ThisType<TextTag> = {
  setReverseIndent(box, chars) {
    const first = chars[0] as HTMLElement | undefined;
    if (!first) return;
    const float = String(this.getMessageConfig('speech_bracket_float'));
    const marginOption = String(this.getMessageConfig('speech_margin_left'));
    const width = float === 'true' || marginOption === 'true' ? measureWidth(first) : 0;
    const indent = float === 'true' ? `${width}px` : withUnit(float);
    first.style.position = 'absolute';
    first.style.left = negated(indent);
    // The offset counts from where the run begins, so the character hangs just before the
    // text start rather than before the edge of the text box.
    first.parentElement?.style.setProperty('position', 'relative');
    if (marginOption === 'false') return;
    const margin = marginOption === 'true' ? `${width}px` : withUnit(marginOption);
    if (marginOption === 'true' && width === 0) return;
    for (const p of Array.from(box.getElementsByTagName('p'))) {
      p.style.boxSizing = 'border-box';
      p.style.paddingLeft = margin;
    }
  },

  controlLineBreak(chars, vertical) {
    if (chars.length === 0) return;
    const tmp = this.kag.tmp;
    const previous: CharPosition = tmp.last_char_info
      ? { ...tmp.last_char_info }
      : {
          left: vertical ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY,
          top: Number.NEGATIVE_INFINITY,
          j_char: null,
        };
    const firstPos = pagePosition(chars[0]);
    const last = chars[chars.length - 1];
    const lastPos = pagePosition(last);
    tmp.last_char_info = { left: lastPos.left, top: lastPos.top, j_char: last };
    const sameLine = (a: { left: number; top: number }, b: { left: number; top: number }) =>
      vertical ? a.left === b.left : a.top === b.top;
    if (sameLine(firstPos, lastPos) && !previous.j_char) return;
    const forbidden = String(this.getMessageConfig('control_line_break_chars'));
    let prev = previous;
    for (const c of chars) {
      const pos = pagePosition(c);
      const startsLine = vertical ? pos.left < prev.left : pos.top > prev.top;
      if (startsLine) {
        const head = (c.textContent ?? '').charAt(0);
        if (head !== '' && forbidden.includes(head) && prev.j_char) {
          prev.j_char.before(c.ownerDocument.createElement('br'));
        }
        if (sameLine(pos, lastPos)) return;
      }
      prev = { left: pos.left, top: pos.top, j_char: c };
    }
  },
};
