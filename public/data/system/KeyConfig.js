// The game's input bindings. Loaded as a plain script before the engine, which reads the
// table at start-up. A binding is an action written like a tag ("name param=value -flag"),
// several of them separated by commas (tried in order until one acts), a list of those, or a
// function that gets the input event and reports whether it handled it.
//
// system_key_event / system_mouse_event: whether a key or mouse button that no action handled
// keeps the browser's own behaviour ("true", "false", or "debug": only with the debug menu on).
window.__sorvan_key_config = {
  system_key_event: 'false',

  key: {
    // A
    65: 'auto',
    // S
    83: 'save',
    // L
    76: 'load',
    // B
    66: 'backlog',
    // Space
    32: 'hidemessage',
    // Enter
    13: 'next',
    // T
    84: 'title',
    // F
    70: 'skip',
    // C: the settings screen, opened as a sleeping game (not a second time while one sleeps).
    // It reports "not handled" either way.
    67: function () {
      var kag = window.SORVAN && window.SORVAN.kag;
      if (!kag || kag.tmp.sleep_game) return false;
      // The settings screen needs the system tag; a build without it leaves the key alone.
      if (!kag.ftag.master_tag || !Object.prototype.hasOwnProperty.call(kag.ftag.master_tag, 'sleepgame'))
        return false;
      kag.ftag.startTag('sleepgame', { storage: 'config.ks' });
      return false;
    },
  },

  mouse: {
    right: 'hidemessage',
    center: 'menu',
    wheel_up: 'backlog',
    wheel_down: 'next',
  },

  gesture: {
    swipe_up_1: 'backlog',
    swipe_left_1: 'auto',
    swipe_right_1: 'menu',
    swipe_down_1: 'load',
    hold: 'skip',
  },
};
