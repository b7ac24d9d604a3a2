/*
 * Checks how far an area's bottom rises for the keyboard, first as plain arithmetic and then over
 * a sequence of events. The table cases pass edges and a keyboard top straight to
 * `keyboardOverlap`, while the later ones feed a `KeyboardInset` through a fake keyboard and
 * `layout`, and compare the insets its listeners heard. With an area ending at 844, an expected
 * inset is 844 minus the keyboard's top.
 */
import { FakeKeyboard } from '../../../../test/fakes';
import { KeyboardInset, keyboardOverlap, type AreaEdges } from './keyboardInset';

// A 390 x 844 phone whose browser area reaches the screen's bottom, as under edge-to-edge.
const fullScreen: AreaEdges = { top: 0, bottom: 844 };

describe('keyboard overlap of the browser area', () => {
  // The overlap is the area's bottom minus the lower of the two tops, rounded: 844 - 543.6 = 300.4
  // gives 300. A keyboard top of 50 above an area top of 100 counts as 100, so 844 - 100 = 744 and
  // the inset never exceeds the area's height.
  it.each([
    ['edge to edge: the keyboard covers the bottom', 'android', fullScreen, { top: 544 }, 300],
    [
      'the window resized to end at the keyboard',
      'android',
      { top: 0, bottom: 544 },
      { top: 544 },
      0,
    ],
    ['an area ending above the keyboard', 'android', { top: 0, bottom: 500 }, { top: 544 }, 0],
    ['a fractional top, rounded', 'android', fullScreen, { top: 543.6 }, 300],
    [
      'a keyboard reaching above the area: all of it',
      'android',
      { top: 100, bottom: 844 },
      { top: 50 },
      744,
    ],
    ['iOS, whose web view keeps the field in view itself', 'ios', fullScreen, { top: 544 }, 0],
    ['the browser preview without a phone', 'other', fullScreen, { top: 544 }, 0],
    ['the keyboard down', 'android', fullScreen, null, 0],
    ['the area not measured yet', 'android', null, { top: 544 }, 0],
    ['a top that is not a number', 'android', fullScreen, { top: Number.NaN }, 0],
    ['an area of no height', 'android', { top: 844, bottom: 844 }, { top: 544 }, 0],
  ] as const)('%s', (_name, platform, area, frame, expected) => {
    expect(keyboardOverlap(platform, area, frame)).toBe(expected);
  });
});

describe('keyboard overlap of the side menu', () => {
  // The menu stays open over the page with the page's keyboard up, on either phone.
  it.each([
    ['Android edge to edge', 'android', fullScreen, { top: 544 }, 300],
    ['iOS, where the web view moves only its own field', 'ios', fullScreen, { top: 544 }, 300],
    ['the browser preview without a phone', 'other', fullScreen, { top: 544 }, 0],
    ['the keyboard down', 'ios', fullScreen, null, 0],
  ] as const)('%s', (_name, platform, area, frame, expected) => {
    // The fourth argument picks the menu's platform list, which has iOS as well as Android; left
    // out, it means the browser area.
    expect(keyboardOverlap(platform, area, frame, 'menu')).toBe(expected);
  });

  it('follows the keyboard on iOS as on Android, where the browser area does not', () => {
    const keyboard = new FakeKeyboard();
    const menu = new KeyboardInset('ios', 'menu');
    const browser = new KeyboardInset('ios');
    for (const inset of [menu, browser]) {
      inset.layout(fullScreen);
      inset.watch(keyboard);
    }
    keyboard.show(444);
    expect([menu.current(), browser.current()]).toEqual([400, 0]);
    keyboard.hide();
    expect(menu.current()).toBe(0);
  });
});

describe('the browser area over keyboard events', () => {
  function setUp(platform: 'android' | 'ios' = 'android', area: AreaEdges = fullScreen) {
    const keyboard = new FakeKeyboard();
    const inset = new KeyboardInset(platform);
    const heard: number[] = [];
    // Subscribed before the first layout, so a wrong inset from measuring alone, with no keyboard
    // frame yet, would show up in `heard`.
    inset.subscribe(() => heard.push(inset.current()));
    inset.layout(area);
    const stop = inset.watch(keyboard);
    return { keyboard, inset, heard, stop };
  }

  it('rises with the keyboard, follows a change of height, and comes down with it', () => {
    const { keyboard, inset, heard } = setUp();
    keyboard.show(544);
    // The same top gives 300 again, and an unchanged inset is not announced, so `heard` gets no
    // second 300.
    keyboard.show(544);
    keyboard.show(484);
    keyboard.hide();
    expect(heard).toEqual([300, 360, 0]);
    expect(inset.current()).toBe(0);
  });

  it('adds nothing once the system resizes the window to the keyboard', () => {
    const { keyboard, inset, heard } = setUp();
    keyboard.show(544);
    inset.layout({ top: 0, bottom: 544 });
    keyboard.show(484);
    // The keyboard event and the new layout arrive separately, so the inset passes through a value
    // in between: 844 - 544 = 300, then 544 - 544 = 0, then 544 - 484 = 60, then 484 - 484 = 0.
    inset.layout({ top: 0, bottom: 484 });
    expect(heard).toEqual([300, 0, 60, 0]);
  });

  it('stays put on iOS whatever the keyboard does', () => {
    const { keyboard, heard } = setUp('ios');
    keyboard.show(544);
    keyboard.hide();
    expect(heard).toEqual([]);
  });

  it('lets go of the keyboard when stopped, and drops the inset with it', () => {
    const { keyboard, inset, heard, stop } = setUp();
    keyboard.show(544);
    // Stopping also hands the inset a null frame, which is where the 0 in `heard` comes from; the
    // later show reaches no one.
    stop();
    expect(keyboard.listenerCount).toBe(0);
    expect(inset.current()).toBe(0);
    keyboard.show(484);
    expect(heard).toEqual([300, 0]);
  });
});
