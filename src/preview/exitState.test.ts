import { ExitState, leaveModeFor } from './exitState';

describe('leaving the app in the preview', () => {
  it.each<['android' | 'ios' | 'other', boolean, number, boolean]>([
    // platform, shown as left, background reports, brought back by the foreground control
    ['android', true, 1, true],
    ['ios', false, 0, false],
    ['other', true, 0, false],
  ])('on %s: left %p, %p background report(s), comes back %p', (platform, left, reports, back) => {
    let backgrounds = 0;
    const exit = new ExitState(leaveModeFor(platform), () => (backgrounds += 1));
    const changes: boolean[] = [];
    exit.subscribe(() => changes.push(exit.hasExited()));
    exit.leave();
    exit.leave();
    expect([exit.hasExited(), backgrounds]).toEqual([left, reports]);
    expect(exit.resume()).toBe(back);
    expect(exit.hasExited()).toBe(left && !back);
    expect(changes).toEqual(back ? [true, false] : left ? [true] : []);
  });

  it('an Android app brought back can be left again', () => {
    let backgrounds = 0;
    const exit = new ExitState('background', () => (backgrounds += 1));
    exit.leave();
    exit.resume();
    exit.leave();
    expect([exit.hasExited(), backgrounds]).toEqual([true, 2]);
    expect(exit.resume()).toBe(true);
  });
});
