/*
 * Sets up the cyclopedia page, where a click on an unlocked entry shows the article whose id the
 * entry names in `data-description`. The entry's `active` class links the two steps: the click
 * sets it, and the delayed step reads it before showing the article.
 */
import { click } from '../support/platform';
import { bindExtrasFrame } from './extras-back';
import { all, later, playSe, SE_OK1, sfTrue } from './extras-common';
import { registerExtrasScript } from './openers';

// The cyclopedia: an article per entry unlocked.

registerExtrasScript('cyclopedia', (menu, page) => {
  const kag = menu.kag;
  bindExtrasFrame(menu, page, '.listbox', '.listbox .entry');
  const entries = all(page, '.listbox [data-flag]');
  // An entry with an empty `data-flag` ends up locked as well, because sfTrue is false without a
  // name.
  for (const entry of entries)
    if (!sfTrue(kag, entry.getAttribute('data-flag'))) entry.classList.add('locked');
  const articles = all(page, '.description > li');
  click(entries, (e: Event) => {
    const entry = e.currentTarget as Element;
    playSe(kag, SE_OK1);
    if (entry.classList.contains('locked') || entry.classList.contains('active')) return;
    for (const other of entries) other.classList.remove('active');
    entry.classList.add('active');
    for (const article of articles) article.classList.remove('active');
    const id = entry.getAttribute('data-description') ?? '';
    later(() => {
      // A later click on another entry has taken over: its own article shows instead.
      if (!entry.classList.contains('active')) return;
      for (const article of articles) if (article.id === id) article.classList.add('active');
    });
  });
});
