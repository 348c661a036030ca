/*
 * Builds the save, load and backlog screens from page templates and connects them to the saving
 * and loading members of the menu. The save and load pages share `openSlotPage`, which lists the
 * slots, binds a click to each and hands the page to `setMenu`; they differ in what a click does.
 * The backlog fills the menu layer itself and fades it in once its pictures are loaded. All three
 * stop skipping before they open, and a page without a `.menu_close` element is not shown.
 */
import type { SaveRecord } from '../engine/menu-core';
import type { Kag } from '../engine/types';
import { preloadImgCallback } from '../support/load';
import { click } from '../support/platform';
import { callMember, matching } from './menu';
import { clearLayer, fadeLayerIn, hideMenuButton, menuLayer, restoreMenuButton } from './menu-layer';
import { novelTable, runPageScript, toPage } from './page-scripts';
import type { MenuPart, MenuScreens } from './types';

// The save, load and backlog screens.

function slotList(menu: MenuPart): Record<string, unknown>[] {
  // `num` is the slot's position and comes after the spread, so it wins over a `num` inside the
  // record. The records are copies, so it does not get into the save data.
  const root = menu.getSaveData();
  const data = Array.isArray(root?.data) ? root.data : [];
  return data.map((record, num) => ({ ...record, num }));
}

function hasClose(page: Element[]): boolean {
  return page.some((el) => matching(el, '.menu_close').length > 0);
}

function useUserFace(kag: Kag, els: Element[]): void {
  // Without a configured face the empty text clears the inline style, and the style sheet decides.
  for (const el of els) (el as HTMLElement).style.fontFamily = String(kag.config.userFace ?? '');
}

/** Shows a stored record in its slot: thumbnail, date and title, the title as text. */
function showRecord(item: Element, record: SaveRecord): void {
  // Updates the clicked slot in place after a save, so the page need not be built again. The image
  // element is created on the first picture and reused after that.
  const holder = item.querySelector<HTMLElement>('.save_list_item_thumb');
  if (holder && record.img_data) {
    let img = holder.querySelector('img');
    if (!img) {
      img = document.createElement('img');
      holder.append(img);
    }
    img.src = String(record.img_data);
    holder.style.backgroundImage = 'none';
  }
  const date = item.querySelector('.save_list_item_date');
  if (date) date.textContent = String(record.save_date ?? '');
  const title = item.querySelector('.save_list_item_text');
  if (title) title.textContent = String(record.title ?? '');
}

/** Opens a save or load page; a page without its close control is never shown. */
function openSlotPage(
  menu: MenuPart,
  name: 'save' | 'load',
  onSlot: (item: Element, num: string) => void,
  closeCallback: (() => void) | undefined,
): void {
  const kag = menu.kag;
  kag.unfocus();
  kag.setSkip(false);
  kag.html(name, { array_save: slotList(menu), novel: novelTable() }, (els) => {
    const page = toPage(els);
    if (!hasClose(page)) {
      // The close callback runs although nothing was shown, so a caller waiting for the screen to
      // close can go on.
      if (typeof closeCallback === 'function') closeCallback();
      return;
    }
    const list = page.flatMap((el) => matching(el, '.area_save_list'));
    useUserFace(kag, list);
    // Slots are made focusable and clickable before `setMenu` gets the page; the page script runs
    // last, when all of that is in place.
    for (const item of page.flatMap((el) => matching(el, '.save_list_item'))) {
      kag.makeFocusable(item);
      click(item, () => onSlot(item, item.getAttribute('data-num') ?? ''));
    }
    for (const el of page) menu.setMenuScrollEvents(el, { target: '.area_save_list', move: 160 });
    menu.setMenu(page, closeCallback);
    for (const el of page) runPageScript(menu, name, el);
  });
}

export const slotMembers: Pick<MenuScreens, 'displaySave' | 'displayLoad' | 'displayLog'> &
  ThisType<MenuPart> = {
  // `cb` gets the record after each successful save. When `cb_close` is not given, `cb` also
  // serves as the close callback and is then called without a record, so it must cope with both.
  displaySave(cb, cb_close) {
    openSlotPage(
      this,
      'save',
      (item, num) => {
        // The slot page can be opened without the saving members, so their presence is checked at
        // the click.
        if (typeof this.doSave !== 'function') {
          this.kag.warning('Saving is not part of this build.', false);
          return;
        }
        // Forces `doSave` to take a new snapshot; otherwise a second click would store the state
        // of the first one again.
        this.snap = null;
        this.doSave(num, (record: SaveRecord) => {
          showRecord(item, record);
          if (typeof cb === 'function') cb(record);
        });
      },
      cb_close ?? (cb as (() => void) | undefined),
    );
  },

  displayLoad(cb) {
    openSlotPage(
      this,
      'load',
      (_item, num) => {
        // Read at the click, not when the page was built, so the check sees the file as it is now.
        const record = this.getSaveData()?.data?.[Number(num)];
        // An empty slot has the date '', so clicking it does nothing and the page stays open.
        if (!record || record.save_date === '' || record.save_date == null) return;
        if (typeof this.loadGame !== 'function') {
          this.kag.warning('Loading is not part of this build.', false);
          return;
        }
        // Drops the snapshot of the game being left, so it cannot be stored as a save of the
        // loaded one.
        this.snap = null;
        const layer = menuLayer(this.kag);
        // Gone before the load: the loaded game may open a screen of its own at once.
        if (layer) clearLayer(layer);
        callMember(this, 'loadGame', num);
        restoreMenuButton(this.kag);
      },
      cb,
    );
  },

  displayLog() {
    const kag = this.kag;
    kag.unfocus();
    kag.setSkip(false);
    kag.html('backlog', { novel: novelTable() }, (els) => {
      const page = toPage(els);
      const layer = menuLayer(kag);
      // Checked before the layer is cleared, so a page that cannot be closed leaves the layer as
      // it was.
      if (!layer || !hasClose(page)) return;
      clearLayer(layer);
      layer.append(...page);
      this.setMenuCloseEvent(layer);
      this.setHoverEvent(layer);
      this.setMenuScrollEvents(layer, { target: '.log_body', move: 60 });
      const body = matching(layer, '.log_body')[0] as HTMLElement | undefined;
      if (body) {
        // A missing backlog counts as empty and the page opens with an empty body.
        const entries: unknown[] = kag.variable.tf?.system?.backlog ?? [];
        // The entries are the text this page drew, markup included; the line break after a
        // line block is hidden by the style sheet.
        body.innerHTML = entries.map((entry) => `${String(entry)}<br>`).join('');
        useUserFace(kag, [body]);
      }
      hideMenuButton(kag);
      for (const el of page) runPageScript(this, 'backlog', el);
      // The layer fades in only after its pictures are loaded. Scrolling comes after
      // `fadeLayerIn`, because an element that is not displayed has a `scrollHeight` of 0; it
      // brings the newest entry, at the bottom, into view.
      preloadImgCallback(
        layer,
        () => {
          fadeLayerIn(layer);
          if (body) body.scrollTop = body.scrollHeight;
        },
        this,
      );
    });
  },
};
