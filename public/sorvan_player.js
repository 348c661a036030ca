// The native player adapter. A native player host injects this script into the page at
// document start (the iOS host with `sorvan_save` already filled), so that the game reads
// its save data from the host; the page itself never loads it. It marks the host's presence (`SorvanPlayer`, `_sorvan_player`), hands every
// stored value to the host, fits the game area to the host's view and lets the host pause
// and resume the music. The page joins it to the engine through
// `sorvanConnectNativePlayer`, whichever of the two loads first.
//
// Hosts: the Android app offers the bridge object `appJsInterface`; the iOS app keeps the
// page's map `sorvan_save` and answers navigations to its own URL schemes. Every such
// navigation goes through `SorvanPlayer.navigate`, one at a time: a second address set in
// the same task would cancel the first, and a save handed over that way would be lost.
((root) => {
  const SAVE_ADDRESS = 'sorvanplayer-save://?key=';
  const OPEN_ADDRESS = 'roriridivera-zad://?url=';
  const FIT_DELAY_MS = 100;

  // Older host web views lack `Object.hasOwn`.
  const hasOwn = Object.prototype.hasOwnProperty;

  function own(map, key) {
    return map !== null && typeof map === 'object' && hasOwn.call(map, key) ? map[key] : undefined;
  }

  // An element with the id "appJsInterface" would also appear under that name: it is no bridge.
  function androidBridge() {
    const bridge = root.appJsInterface;
    if (bridge === null || (typeof bridge !== 'object' && typeof bridge !== 'function')) return null;
    return bridge.nodeType === undefined ? bridge : null;
  }

  function engine() {
    const app = root.SORVAN;
    return app?.kag ? app.kag : null;
  }

  function SorvanPlayer(storage_url) {
    if (!(this instanceof SorvanPlayer)) return new SorvanPlayer(storage_url);
    this.storage_url = storage_url === undefined ? '' : String(storage_url);
  }

  /** Pauses every music and sound player; the host calls it when the app goes to the background. */
  SorvanPlayer.prototype.pauseAllAudio = () => {
    const kag = engine();
    if (!kag) return;
    [kag.tmp.map_bgm, kag.tmp.map_se].forEach((map) => {
      if (map === null || typeof map !== 'object') return;
      Object.keys(map).forEach((buf) => {
        const player = map[buf];
        if (player && typeof player.pause === 'function') player.pause();
      });
    });
  };

  /** Plays the current music again; sound effects, loops and voices stay paused. */
  SorvanPlayer.prototype.resumeAllAudio = () => {
    const kag = engine();
    if (!kag?.stat.current_bgm) return;
    const map = kag.tmp.map_bgm;
    const player = own(map, kag.stat.current_bgm) || own(map, '0');
    if (player && typeof player.play === 'function') player.play();
  };

  // ---- navigations to the host ---------------------------------------------------------

  /** Hands one address to the host. The page stays where it is. */
  SorvanPlayer.navigate = (address) => {
    root.location.href = address;
  };

  /** The pause between two navigations, so that the host sees each. */
  SorvanPlayer.NAVIGATION_GAP_MS = 20;

  const pending = [];
  let draining = false;

  function drain() {
    if (pending.length === 0) {
      draining = false;
      return;
    }
    draining = true;
    const address = pending.shift();
    try {
      SorvanPlayer.navigate(address);
    } catch (e) {
      console.error(e);
    }
    root.setTimeout(drain, SorvanPlayer.NAVIGATION_GAP_MS);
  }

  function toHost(address) {
    pending.push(address);
    if (!draining) drain();
  }

  // ---- storage -------------------------------------------------------------------------

  function iosSaveMap() {
    if (root.sorvan_save === null || typeof root.sorvan_save !== 'object') root.sorvan_save = {};
    return root.sorvan_save;
  }

  /** Hands the value's JSON text to the host; the back end named by the caller makes no difference. */
  SorvanPlayer.setStorage = (key, value) => {
    const json = JSON.stringify(value);
    if (typeof json !== 'string') {
      console.error(`a ${typeof value} value has no JSON form to store under "${key}"`);
      return false;
    }
    const bridge = androidBridge();
    if (bridge) {
      bridge.setStorage(key, escape(json));
      return undefined;
    }
    const encoded = encodeURIComponent(json);
    iosSaveMap()[key] = encoded;
    toHost(`${SAVE_ADDRESS + key}&data=${encoded}`);
    return undefined;
  };

  /** The stored JSON text, null when the host holds nothing, undefined when it could not be read. */
  SorvanPlayer.getStorage = (key) => {
    const bridge = androidBridge();
    let text;
    if (bridge) {
      try {
        text = bridge.getStorage(key);
      } catch (e) {
        console.error(e);
        return undefined;
      }
      return text === '' || text === null || text === undefined ? null : unescape(String(text));
    }
    text = own(root.sorvan_save, key);
    if (text === '' || text === null || text === undefined) return null;
    try {
      return decodeURIComponent(String(text));
    } catch (e) {
      console.error(e);
      return undefined;
    }
  };

  // ---- web pages -----------------------------------------------------------------------

  function openWebFromApp(address) {
    const bridge = androidBridge();
    if (bridge) bridge.openUrl(address);
    else toHost(OPEN_ADDRESS + address);
  }
  SorvanPlayer.openWebFromApp = openWebFromApp;

  // ---- screen fitting ------------------------------------------------------------------

  /**
   * Fits the game area to the host's view, in place of the screen-fitting object's own; `this`
   * is that object. It always centres, and it neither updates the screen record nor raises
   * "resize".
   */
  SorvanPlayer.fitBaseSize = function (width, height) {
    const kag = this.kag;
    const config = kag.config;
    const area = root.document.querySelector(`.${kag.define.BASE_DIV_NAME || 'sorvan_base'}`);
    if (area) area.style.position = 'absolute';
    const vw = root.innerWidth;
    const vh = root.innerHeight;
    const wf = vw / Number(width);
    const hf = vh / Number(height);
    if (config.ScreenRatio === 'fix') {
      const scale = Math.min(wf, hf);
      kag.tmp.base_scale = scale;
      root.setTimeout(() => {
        if (!area) return;
        area.style.transformOrigin = '0 0';
        area.style.margin = '0';
        let left = 0;
        let top = 0;
        if (wf > hf) left = Math.abs(vw - Math.floor(Number(config.scWidth) * scale)) / 2;
        else top = Math.abs(vh - Math.floor(Number(config.scHeight) * scale)) / 2;
        area.style.left = `${left}px`;
        area.style.top = `${top}px`;
        area.style.transform = `scale(${scale})`;
      }, FIT_DELAY_MS);
    } else if (config.ScreenRatio === 'fit') {
      root.setTimeout(() => {
        if (area) area.style.transform = `scale(${wf}, ${hf})`;
      }, FIT_DELAY_MS);
    }
  };

  // ---- what the page sees --------------------------------------------------------------

  root.SorvanPlayer = SorvanPlayer;
  root._sorvan_player = new SorvanPlayer('');
  root.setStorage = SorvanPlayer.setStorage;
  root.getStorage = SorvanPlayer.getStorage;
  root.openWebFromApp = openWebFromApp;
  if (typeof root.sorvanConnectNativePlayer === 'function') root.sorvanConnectNativePlayer();
})(typeof window !== 'undefined' ? window : globalThis);
