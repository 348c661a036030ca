// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENTRIES, entryFlags } from '../../scripts/extras/cyclopedia';
import { expandedFlags, tracks } from '../../scripts/extras/jukebox';
import { extraPages, PAGE_FOLDER } from '../../scripts/extras/pages';
import { allButtons } from '../../scripts/extras/routemap';

/**
 * The root is two folders up from this test's own folder, so the pages are found whatever
 * directory the runner starts in.
 */
const ROOT = join(import.meta.dirname, '..', '..');

/**
 * Reads the file from disk on each call, so a test gets a fresh document and cannot see changes
 * made to another one.
 */
function page(file: string): Document {
  return new DOMParser().parseFromString(readFileSync(join(ROOT, PAGE_FOLDER, file), 'utf8'), 'text/html');
}

describe('the added screens’ pages', () => {
  it('are the generator’s output, byte for byte', () => {
    const pages = extraPages();
    // The count comes before the loop because an empty list would let the loop pass without
    // comparing anything. The second argument of expect in the loop puts the file name into the
    // failure message.
    expect(pages).toHaveLength(18);
    for (const { file, text } of pages)
      expect(readFileSync(join(ROOT, PAGE_FOLDER, file), 'utf8'), file).toBe(text);
  });
});

describe('the flow chart', () => {
  const buttons = allButtons();

  it('has 124 buttons with distinct flags, and go’s last two both read "Chapter 19"', () => {
    expect(buttons).toHaveLength(124);
    // A Set drops duplicates, so its size reaches 124 only when no two buttons share a flag.
    expect(new Set(buttons.map((b) => b.flag)).size).toBe(124);
    // Buttons without a caption are left out of this count; the 19 that stay include two with the
    // same caption, which is why the labels are compared as well.
    const go = buttons.filter((b) => b.file === 'ss_go' && b.caption !== null);
    expect(go).toHaveLength(19);
    expect(go.slice(-3).map((b) => [b.label, b.caption])).toEqual([
      ['go37', 'Chapter 18'],
      ['go40', 'Chapter 19'],
      ['go42', 'Chapter 19'],
    ]);
  });

  it.each([
    ['routemap.html', 'ss_luk.ks', '選択肢', 'mark_luk.png'],
    ['routemap_cn.html', 'ss_luk_cn.ks', '選項', 'mark_luk_cn.png'],
    ['routemap_en.html', 'ss_luk_en.ks', 'Selection', 'mark_luk_en.png'],
  ])('%s names its own language’s files, word and marks', (file, lukFile, choice, mark) => {
    const doc = page(file);
    const all = Array.from(doc.querySelectorAll('.box_routemap [data-flag]'));
    // querySelectorAll answers in document order, so this checks the order of the buttons on the
    // page as well as the set of flags.
    expect(all.map((b) => b.getAttribute('data-flag'))).toEqual(buttons.map((b) => b.flag));
    expect(all.map((b) => b.getAttribute('data-target'))).toEqual(buttons.map((b) => b.label));
    // A route end carries a picture instead of a caption, so its language shows in the script file
    // and in the image name.
    const end = doc.querySelector('[data-flag="flag_luk"]');
    expect([end?.getAttribute('data-storage'), end?.getAttribute('data-target')]).toEqual([lukFile, 'luk36']);
    expect(end?.querySelector('img')?.getAttribute('src')).toBe(`./sorvan/images/system/${mark}`);
    expect(end?.querySelector('.caption')).toBeNull();
    expect(doc.querySelector('[data-flag="flag_c1"] .caption')?.textContent).toBe(choice);
    expect(doc.querySelector('[data-flag="flag_w1"] .caption')?.textContent).toBe('Chapter1');
    // Chapter buttons sit on the locked picture; route ends and the empty place do not.
    expect(doc.querySelectorAll('li.chapter > .chapter_button')).toHaveLength(118);
    // 118 chapter buttons and 6 route ends add up to the 124 buttons of the list.
    expect(doc.querySelectorAll('li.route_end > .chapter_button')).toHaveLength(6);
    expect(doc.querySelectorAll('li.empty')).toHaveLength(1);
  });
});

describe('the unlock tables', () => {
  it('cyclopedia: 56 entries by range, the same flags on every page', () => {
    expect(ENTRIES).toHaveLength(56);
    const flags = entryFlags();
    // The indexes sit at the edges of ranges: 0 and 7 share a flag while 8 has the next one, so a
    // range that is one entry too long or too short fails.
    expect([flags[0], flags[7], flags[8], flags[16], flags[20], flags[23], flags[53], flags[55]]).toEqual([
      'flag_c1',
      'flag_c1',
      'flag_w2',
      'flag_web',
      'flag_yang',
      'flag_luk',
      'flag_all',
      'flag_all',
    ]);
    for (const file of ['cyclopedia.html', 'cyclopedia_cn.html', 'cyclopedia_en.html']) {
      const doc = page(file);
      const entries = Array.from(doc.querySelectorAll('.listbox [data-flag]'));
      expect(entries.map((e) => e.getAttribute('data-flag'))).toEqual(flags);
      // Term ids count from 1 while the array counts from 0: the entry at index 0 points at term1
      // and the one at 55 at term56.
      expect(entries.map((e) => e.getAttribute('data-description'))).toEqual(
        ENTRIES.map((_, i) => `term${i + 1}`),
      );
      expect(doc.querySelectorAll('.description > li[id^="term"]')).toHaveLength(56);
    }
  });

  it('jukebox: 75 tracks, theme, last battle and ending first, one content for the three names', () => {
    const flags = expandedFlags();
    expect(flags).toHaveLength(75);
    expect(flags.slice(0, 4)).toEqual(['startplay', 'flag_lai', 'flag_luk', 'flag_c1']);
    // Flags may repeat, since the list has one item for each track and several tracks can open
    // with the same flag.
    expect(flags.slice(-3)).toEqual(['flag_yongshao25', 'flag_yongshao', 'flag_yongshao']);
    expect(flags).not.toContain('flag_luk6');
    const types = tracks().map((t) => t.type);
    expect(types.slice(0, 3)).toEqual(['Main Theme', 'Last Battle', 'Ending']);
    expect(types.slice(3).every((t) => t === 'Soundtrack')).toBe(true);
    const text = (f: string) => readFileSync(join(ROOT, PAGE_FOLDER, f), 'utf8');
    // Both other names are compared with the same page, which makes all three equal.
    expect(text('jukebox_cn.html')).toBe(text('jukebox.html'));
    expect(text('jukebox_en.html')).toBe(text('jukebox.html'));
  });
});
