// A home that is drawn but hidden (the first home under the splash or under a screen above it)
// keeps its page from the keyboard: with a hardware keyboard, Tab would move into the hidden web
// view and Enter press its buttons. In the preview the layer is inert too (hiddenLayer.web.ts);
// the phones have no view prop that keeps a web view from the focus on Android (hiddenLayer.ts),
// and on both a page may take the focus by its own script.

/**
 * The page script that holds (`hidden` true) or lets go the page's keys: while held, every key
 * event stops at the window before the page's listeners and does nothing (no Tab to the next
 * field, no Enter on a button), and whatever takes the focus loses it again. Once per document;
 * run again, it only sets the hold. Plain ES5.
 */
export function pageKeysScript(hidden: boolean): string {
  return `(function (hidden) {
  if (typeof document === 'undefined' || typeof window.addEventListener !== 'function') return;
  var mark = typeof Symbol === 'function' ? Symbol.for('app.pageKeys') : '__appPageKeys';
  var hold = window[mark];
  if (!hold) {
    hold = { on: false };
    Object.defineProperty(window, mark, { value: hold });
    var stop = function (event) {
      if (!hold.on) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    ['keydown', 'keypress', 'keyup', 'beforeinput'].forEach(function (type) {
      window.addEventListener(type, stop, true);
    });
    window.addEventListener('focusin', function (event) {
      var target = event.target;
      if (hold.on && target && typeof target.blur === 'function') target.blur();
    }, true);
  }
  hold.on = hidden;
  var active = document.activeElement;
  if (hidden && active && active !== document.body && typeof active.blur === 'function') {
    active.blur();
  }
})(${hidden ? 'true' : 'false'});
true;`;
}

/** Runs the hold in the page whenever the home is hidden or shown, and in each new page while hidden. */
export class PageKeys {
  private hidden = false;

  constructor(private readonly run: (script: string) => void) {}

  /** The home was hidden or shown; nothing runs while it stays as it was. */
  set(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    this.run(pageKeysScript(hidden));
  }

  /** A page finished: a new document has no hold of its own yet. */
  readonly pageFinished = (): void => {
    if (this.hidden) this.run(pageKeysScript(true));
  };
}
