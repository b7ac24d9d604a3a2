import type { LifecycleState } from '@/services/lifecycle/types';

import { createTestHome, settle } from '../../../test/builders';
import { createFakeServices } from '../../../test/fakes';

describe("the browser's cookies when the app leaves the foreground", () => {
  it.each<[LifecycleState[], number]>([
    [['background'], 1],
    [['inactive', 'background'], 2],
    [['active'], 0],
    [['unknown', 'extension'], 0],
    [['background', 'active', 'background'], 2],
  ])('after %j they are written %i times', async (states, flushes) => {
    const fakes = createFakeServices();
    const t = createTestHome({ fakes });
    t.home.start();
    for (const state of states) fakes.lifecycle.emit(state);
    await settle();
    expect(fakes.webViewCookies.flushes).toBe(flushes);
  });

  it('writes a failed write to the console and goes on', async () => {
    const fakes = createFakeServices();
    fakes.webViewCookies.reply.fail(new Error('no web view package'));
    const t = createTestHome({ fakes });
    t.home.start();
    fakes.lifecycle.emit('background');
    await settle();
    expect(fakes.console.lines).toContainEqual(expect.stringContaining('no web view package'));
    expect(t.home.view().lifecycleState).toBe('background');
  });

  it('is no longer asked once the home screen is gone', async () => {
    const fakes = createFakeServices();
    const t = createTestHome({ fakes });
    t.home.start();
    t.leaveHome();
    fakes.lifecycle.emit('background');
    await settle();
    expect(fakes.webViewCookies.flushes).toBe(0);
  });
});
