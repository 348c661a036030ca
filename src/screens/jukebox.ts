/*
 * Sets up the jukebox page: locked tracks are marked once, then each click on an unlocked track
 * toggles it after a short delay. The track's `active` class is the only record of what plays, so
 * the delayed step reads it to choose between stopping and playing. Scenes and credit fields are
 * emptied or refilled in that same step.
 */
import { click } from '../support/platform';
import { bindExtrasFrame } from './extras-back';
import { all, later, playSe, SE_OK1, sfTrue, startSoundTag } from './extras-common';
import { registerExtrasScript } from './openers';

// The jukebox: a track plays with its credits; the playing track clicked again stops.

const FIELDS: readonly [string, string][] = [
  ['.musictitle', 'data-title'],
  ['.time', 'data-time'],
  ['.composer', 'data-composer'],
  ['.type', 'data-type'],
];

registerExtrasScript('jukebox', (menu, page) => {
  const kag = menu.kag;
  bindExtrasFrame(menu, page, '.tracklist', '.tracklist .track');
  const tracks = all(page, '.tracklist [data-flag]');
  for (const t of tracks) if (!sfTrue(kag, t.getAttribute('data-flag'))) t.classList.add('locked');
  const scenes = all(page, '.scene');
  const fields = FIELDS.map(([selector, attr]) => [all(page, selector), attr] as const);
  const shown = [...scenes, ...fields.flatMap(([els]) => els)];
  click(tracks, (e: Event) => {
    const track = e.currentTarget as Element;
    playSe(kag, SE_OK1);
    if (track.classList.contains('locked')) return;
    // Only the scenes and credits lose `active` here. The tracks keep theirs, since the delayed
    // step would otherwise take the playing track for a stopped one and start it again.
    for (const el of shown) el.classList.remove('active');
    later(() => {
      // Decided now, not at the click: a quick second click on the track stops it again.
      if (track.classList.contains('active')) {
        startSoundTag(kag, 'stopbgm');
        for (const scene of scenes) scene.replaceChildren();
        for (const [els] of fields) for (const el of els) el.replaceChildren(document.createElement('br'));
        track.classList.remove('active');
        return;
      }
      startSoundTag(kag, 'playbgm', { storage: track.getAttribute('data-storage') ?? '', loop: 'true' });
      for (const scene of scenes) {
        const img = document.createElement('img');
        img.src = `./data/bgimage/${track.getAttribute('data-scene') ?? ''}`;
        img.alt = '';
        scene.replaceChildren(img);
        scene.classList.add('active');
      }
      // Credits are shown as text.
      for (const [els, attr] of fields)
        for (const el of els) {
          el.textContent = track.getAttribute(attr) ?? '';
          el.classList.add('active');
        }
      // Clearing every track before marking this one keeps a single track active. With quick
      // clicks on A and then B, both delayed steps run in order and B ends up as the active one.
      for (const t of tracks) t.classList.remove('active');
      track.classList.add('active');
    });
  });
});
