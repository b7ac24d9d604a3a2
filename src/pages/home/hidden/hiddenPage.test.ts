/** @jest-environment jsdom */
import { PageKeys, pageKeysScript } from './hiddenPage';

/** A page in a frame of its own with a button that counts its key presses and clicks. */
function page() {
  // An iframe gets its contentWindow only once it is attached to a document, so the append comes
  // before the window is read.
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const win = frame.contentWindow as Window & typeof globalThis;
  const button = win.document.createElement('button');
  win.document.body.append(button);
  const heard: string[] = [];
  button.addEventListener('keydown', (event) => heard.push(`keydown ${event.key}`));
  button.addEventListener('click', () => heard.push('click'));
  // Evaluating through the frame's own window makes `window` and `document` in the script mean the
  // frame's, so each `page()` starts with no hold stored.
  const run = (script: string) => (win as unknown as { eval(text: string): unknown }).eval(script);
  const press = (key: string) => {
    // Without `cancelable`, preventDefault would leave `defaultPrevented` false, and `press` could
    // not tell a held key from a free one.
    const event = new win.KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    button.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { win, button, heard, run, press };
}

describe("a hidden home's page and the keyboard", () => {
  it('holds every key and the focus while hidden, and lets them go when shown', () => {
    const p = page();
    p.button.focus();
    p.run(pageKeysScript(true));
    expect(p.win.document.activeElement).toBe(p.win.document.body);
    p.button.focus();
    expect(p.win.document.activeElement).toBe(p.win.document.body);
    expect(p.press('Enter')).toBe(true);
    expect(p.heard).toEqual([]);

    // The listeners stay registered; this run finds the stored hold and sets its `on` to false, so
    // they return before stopping anything.
    p.run(pageKeysScript(false));
    p.button.focus();
    expect(p.win.document.activeElement).toBe(p.button);
    expect(p.press('Enter')).toBe(false);
    expect(p.heard).toEqual(['keydown Enter']);
  });

  it('listens once per document however often it runs', () => {
    const p = page();
    const added: string[] = [];
    // Bound before the replacement below, so the recorder still registers the real listeners
    // instead of calling itself.
    const add = p.win.addEventListener.bind(p.win);
    p.win.addEventListener = ((type: string, ...rest: [EventListener, boolean]) => {
      added.push(type);
      add(type, ...rest);
    }) as typeof p.win.addEventListener;
    p.run(pageKeysScript(true));
    p.run(pageKeysScript(false));
    p.run(pageKeysScript(true));
    expect(added).toEqual(['keydown', 'keypress', 'keyup', 'beforeinput', 'focusin']);
    // The first run's listeners read the same hold object that the third run switched back on, so
    // the key is held without new listeners.
    expect(p.press('a')).toBe(true);
  });

  it.each<[string, (keys: PageKeys) => void, boolean[]]>([
    ['a home shown from the start runs nothing', (keys) => keys.set(false), []],
    [
      'hidden, a page finishing, shown, a page finishing',
      (keys) => {
        keys.set(true);
        keys.pageFinished();
        keys.set(false);
        // The home is shown by now, so this finish runs no script: four calls give three scripts.
        keys.pageFinished();
      },
      [true, true, false],
    ],
    ['hidden twice is one hold', (keys) => (keys.set(true), keys.set(true)), [true]],
  ])('%s', (_name, play, holds) => {
    const ran: string[] = [];
    play(new PageKeys((script) => ran.push(script)));
    expect(ran).toEqual(holds.map(pageKeysScript));
  });
});
