// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createEngine } from '../../src/engine/engine';
import type { Kag } from '../../src/engine/types';

/**
 * The wrapper is attached to the body because an element outside the document can't take focus.
 * Just the first element of the markup is returned.
 */
function el(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  document.body.append(box);
  return box.firstElementChild as HTMLElement;
}

let kag: Kag;
beforeEach(() => {
  document.body.innerHTML = '';
  kag = createEngine();
  // Both switches are the text 'true', not booleans. Tests below turn one of them to 'false' after
  // the engine exists, so the code has to read them at the time of use.
  kag.config.useKeyFocus = 'true';
  kag.config.keyFocusWithHoverStyle = 'true';
});

describe('setStyles', () => {
  it('sets the given values, leaves absent and empty ones alone and returns the same set', () => {
    const a = el('<div style="left: 5px; top: 6px; color: red"></div>');
    const b = el('<div></div>');
    const set = [a, b];
    // The mix covers the forms a caller may use: hyphenated and camelCase names, text and numbers.
    // A bare number gets px where the property is a length, so width 20 becomes 20px, while zIndex
    // and opacity stay without a unit.
    const out = kag.setStyles(set, {
      left: '10px',
      top: '',
      color: undefined,
      'background-color': 'blue',
      zIndex: 3,
      width: 20,
      opacity: 0.5,
    });
    expect(out).toBe(set);
    for (const e of set) {
      expect(e.style.left).toBe('10px');
      expect(e.style.backgroundColor).toBe('blue');
      expect(e.style.zIndex).toBe('3');
      expect(e.style.width).toBe('20px');
      expect(e.style.opacity).toBe('0.5');
    }
    // Assigning an empty string to an inline style removes it, so empty values have to be skipped
    // and not passed through, or top would lose its 6px.
    expect(a.style.top).toBe('6px');
    expect(a.style.color).toBe('red');
  });
});

describe('setElmCursor', () => {
  it('uses the type itself without a cursor map and makes the map on first use', () => {
    const a = el('<a></a>');
    expect(kag.setElmCursor(a, 'pointer')).toBe(a);
    expect(a.style.cursor).toBe('pointer');
    // Asking for a cursor has a side effect on the state: a missing map is created empty. New
    // games start without this field.
    expect(kag.stat.current_cursor_map).toStrictEqual({});
  });

  it('takes the cursor from the map when it has one for the type', () => {
    const a = el('<a></a>');
    kag.stat.current_cursor_map = { pointer: 'url(./data/image/hand.png), auto' };
    kag.setElmCursor([a], 'pointer');
    expect(a.style.cursor).toContain('hand.png');
  });
});

describe('setTitle', () => {
  it('sets the window title with the state', () => {
    kag.setTitle('Ombrel/Ombrel リマスター版');
    expect(document.title).toBe('Ombrel/Ombrel リマスター版');
    expect(kag.stat.title).toBe(document.title);
  });
});

describe('keyboard focus', () => {
  it('makeFocusable reads the tab order and marks the element', () => {
    // Missing, empty and unreadable orders fall back to 0. The text 'false' is an opt-out: the
    // element gets neither a tabindex nor the class.
    const cases: [number | string | undefined, string | null][] = [
      [undefined, '0'],
      ['', '0'],
      ['3', '3'],
      ['abc', '0'],
      [2, '2'],
      ['false', null],
    ];
    for (const [order, expected] of cases) {
      const b = el('<button></button>');
      kag.makeFocusable(b, order);
      expect(b.getAttribute('tabindex'), String(order)).toBe(expected);
      expect(b.classList.contains('sorvan-focusable')).toBe(expected !== null);
    }
  });

  it('mirrors focus as hover, once, however often the element is made focusable', () => {
    const b = el('<button></button>');
    const enter = vi.fn();
    const leave = vi.fn();
    b.addEventListener('mouseenter', enter);
    b.addEventListener('mouseleave', leave);
    kag.makeFocusable(b);
    // The second call may change the tab order but must not add a second set of handlers. With two
    // sets, one focus would fire mouseenter twice.
    kag.makeFocusable(b, 1);
    b.focus();
    expect(b.classList.contains('focus')).toBe(true);
    expect(enter).toHaveBeenCalledTimes(1);
    b.blur();
    expect(b.classList.contains('focus')).toBe(false);
    expect(leave).toHaveBeenCalledTimes(1);
  });

  it('gives no hover look to a focus that a mouse press on the element just caused', () => {
    const b = el('<button></button>');
    const enter = vi.fn();
    b.addEventListener('mouseenter', enter);
    kag.makeFocusable(b);
    // A mouse press focuses the element by itself, and the pointer is already over it. Mirroring
    // that focus as hover would add a mouseenter that no pointer movement caused; the focus class
    // is still set.
    b.dispatchEvent(new MouseEvent('mousedown'));
    b.focus();
    expect(enter).not.toHaveBeenCalled();
    expect(b.classList.contains('focus')).toBe(true);
  });

  it('gives no hover look when keyFocusWithHoverStyle is not "true", read at focus time', () => {
    const b = el('<button></button>');
    const enter = vi.fn();
    b.addEventListener('mouseenter', enter);
    kag.makeFocusable(b);
    // Changed after the handlers were attached, so a value captured in makeFocusable would still
    // fire mouseenter here.
    kag.config.keyFocusWithHoverStyle = 'false';
    b.focus();
    expect(enter).not.toHaveBeenCalled();
    expect(b.classList.contains('focus')).toBe(true);
  });

  it('makeUnfocusable removes the tab order, the class and the handlers', () => {
    const b = el('<button></button>');
    const enter = vi.fn();
    b.addEventListener('mouseenter', enter);
    kag.makeFocusable(b, 4);
    kag.makeUnfocusable([b]);
    expect(b.hasAttribute('tabindex')).toBe(false);
    expect(b.classList.contains('sorvan-focusable')).toBe(false);
    // Focus is called on purpose after the removal: the missing focus class and the silent
    // mouseenter show that the listeners are gone, not just the attribute and the class.
    b.focus();
    expect(enter).not.toHaveBeenCalled();
    expect(b.classList.contains('focus')).toBe(false);
  });

  it('makeUnfocusableAll applies to the descendants that have a tab order', () => {
    // The container has a tab order of its own, which must survive, and one link sits a level
    // deeper, so the search has to cover all descendants but not the root.
    const box = el('<div tabindex="0"><button tabindex="1"></button><span><a tabindex="2"></a></span></div>');
    kag.makeUnfocusableAll(box);
    expect(box.getAttribute('tabindex')).toBe('0');
    expect(box.querySelectorAll('[tabindex]')).toHaveLength(0);
  });

  it('restoreFocusable re-attaches the handlers of rebuilt elements with their tab order', () => {
    // Markup rebuilt from a string keeps the class and the tabindex but has no listeners. The
    // class is what marks an element for re-attachment, and the unreadable order "x" becomes 0.
    const box = el(
      '<div><button class="sorvan-focusable" tabindex="5"></button><button class="sorvan-focusable" tabindex="x"></button></div>',
    );
    const [first, second] = Array.from(box.children) as HTMLElement[];
    kag.restoreFocusable();
    expect(first.getAttribute('tabindex')).toBe('5');
    expect(second.getAttribute('tabindex')).toBe('0');
    first.focus();
    expect(first.classList.contains('focus')).toBe(true);
  });

  it('with useKeyFocus "false" the focus operations change nothing', () => {
    kag.config.useKeyFocus = 'false';
    const plain = el('<button></button>');
    kag.makeFocusable(plain, 1);
    expect(plain.hasAttribute('tabindex')).toBe(false);
    // The marked element is written out as markup because makeFocusable does nothing in this mode.
    // It gives the removing and restoring calls something they could wrongly change.
    const marked = el('<button class="sorvan-focusable" tabindex="2"></button>');
    kag.makeUnfocusable(marked);
    kag.makeUnfocusableAll(document.body);
    kag.restoreFocusable();
    expect(marked.getAttribute('tabindex')).toBe('2');
    expect(marked.classList.contains('sorvan-focusable')).toBe(true);
    marked.focus();
    expect(marked.classList.contains('focus')).toBe(false);
  });

  it('unfocus takes the focus away and removes the hover class', () => {
    // The hover class is in the markup from the start, so its absence at the end has to come from
    // unfocus and not from a handler that added it.
    const b = el('<button class="hover"></button>');
    kag.makeFocusable(b);
    b.focus();
    kag.unfocus();
    expect(document.activeElement).not.toBe(b);
    expect(b.classList.contains('hover')).toBe(false);
    expect(b.classList.contains('focus')).toBe(false);
  });
});
