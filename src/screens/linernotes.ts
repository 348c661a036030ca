import { click } from '../support/platform';
import { bindExtrasFrame } from './extras-back';
import { all, later, playSe, SE_OK1, startSoundTag } from './extras-common';
import { pageLang, registerExtrasScript } from './openers';

// The liner notes: two boxes behind two tabs; the composer's box plays a song with its comment.

function byId(page: Element, id: string | null): Element | null {
  if (!id) return null;
  return all(page, '[id]').find((el) => el.id === id) ?? null;
}

registerExtrasScript('linernotes', (menu, page, name) => {
  const kag = menu.kag;
  bindExtrasFrame(menu, page, '.box_notes', '.tab, .track_note');
  // The Japanese page brings the text back to its top at every choice; the others keep it.
  const toTop = pageLang(name) === 'jp';
  const tabs = all(page, '.tab');
  const tracks = all(page, '.track_note');
  const boxes = all(page, '.box_notes');
  const scrollTop = (box: Element | null) => {
    if (!toTop || !box) return;
    for (const txt of all(box, '.txt')) txt.scrollTop = 0;
  };
  const showGreeting = (comment: Element | null, greeting: Element | null) => {
    comment?.replaceChildren();
    greeting?.classList.add('active');
  };
  click(tabs, (e: Event) => {
    const tab = e.currentTarget as Element;
    playSe(kag, SE_OK1);
    startSoundTag(kag, 'stopbgm');
    for (const t of tracks) t.classList.remove('active');
    const box = byId(page, tab.getAttribute('data-box'));
    if (tab.classList.contains('active')) {
      showGreeting(
        byId(page, tab.getAttribute('data-comment')),
        byId(page, tab.getAttribute('data-greeting')),
      );
      scrollTop(box);
      return;
    }
    for (const t of tabs) t.classList.remove('active');
    tab.classList.add('active');
    for (const b of boxes) b.classList.remove('active');
    later(() => {
      // A later click on the other tab has taken over: only its box shows.
      if (!tab.classList.contains('active')) return;
      box?.classList.add('active');
      scrollTop(box);
    });
  });
  click(tracks, (e: Event) => {
    const track = e.currentTarget as Element;
    playSe(kag, SE_OK1);
    later(() => {
      const comment = byId(page, track.getAttribute('data-comment'));
      const greeting = byId(page, track.getAttribute('data-greeting'));
      if (track.classList.contains('active')) {
        startSoundTag(kag, 'stopbgm');
        showGreeting(comment, greeting);
        track.classList.remove('active');
      } else {
        startSoundTag(kag, 'playbgm', { storage: track.getAttribute('data-storage') ?? '', loop: 'true' });
        // The game's own notes, written as markup.
        if (comment) comment.innerHTML = track.getAttribute('data-notes') ?? '';
        greeting?.classList.remove('active');
        for (const t of tracks) t.classList.remove('active');
        track.classList.add('active');
      }
      scrollTop(track.closest('.box_notes'));
    });
  });
});
