/**
 * A registration whose token or answer comes only after its home screen was replaced: the run
 * does not even try to open a notice from the screen that is gone, whatever the late answer says.
 */
import type { RouteName } from '@/navigation';
import type { PlatformId } from '@/services/platform/types';

import { createTestHome, settle } from '../../../../test/builders';
import { FakeBrowserController, httpText, type FakeServices } from '../../../../test/fakes';

/** A real home state; `asked` is every replace asked of its navigator, gone or not. */
function homeScreen(platform: PlatformId) {
  const h = createTestHome({ platform });
  return {
    ...h,
    asked: () =>
      h.routes.asked
        .filter((op) => op.op === 'replace' && op.from === '/home')
        .map((op) => ({ name: 'name' in op ? op.name : null, whileAlive: op.whileAlive })),
    start() {
      h.home.start();
      h.ready(new FakeBrowserController(['https://site.example/']));
    },
  };
}

type Late = [string, (f: FakeServices) => void];

const lateAnswers: Late[] = [
  [
    'a refusal',
    (f) => f.http.reply.resolvePending(httpText('{"vers":"NO","stat":"0","userid":"9"}')),
  ],
  [
    'an unreadable answer',
    (f) => f.http.reply.resolvePending(httpText('<html>502</html>', { contentType: 'text/html' })),
  ],
  ['a failure', (f) => f.http.reply.rejectPending(new Error('socket hang up'))],
];

const lateTokens: Late[] = [
  [
    'a token, then a refusal',
    (f) => (
      f.http.reply.answer(httpText('{"vers":"OK","stat":"0"}')),
      f.push.tokenReply.resolvePending('t')
    ),
  ],
  ['a token failure', (f) => f.push.tokenReply.rejectPending(new Error('SERVICE_NOT_AVAILABLE'))],
];

const platforms: PlatformId[] = ['android', 'ios'];
const cases = (late: Late[]) =>
  platforms.flatMap((platform) => late.map(([name, arrive]) => [platform, name, arrive] as const));

describe('a registration outliving its home screen', () => {
  it.each(cases(lateAnswers))(
    'on %s, %s after the request was sent opens nothing',
    async (platform, _name, arrive) => {
      const h = homeScreen(platform);
      h.http.reply.hang();
      h.start();
      await settle();
      expect(h.http.requests).toHaveLength(1);

      h.leaveHome();
      arrive(h);
      await settle();
      expect(h.asked()).toEqual([]);
    },
  );

  it.each(cases(lateTokens))(
    'on %s, %s while the token hung opens nothing',
    async (platform, _name, arrive) => {
      const h = homeScreen(platform);
      h.push.tokenReply.hang();
      h.start();
      await settle();
      expect(h.http.requests).toEqual([]);

      h.leaveHome();
      arrive(h);
      await settle();
      expect(h.asked()).toEqual([]);
    },
  );

  it.each(cases(lateAnswers))(
    'on %s, %s while home is still there opens what it calls for',
    async (platform, name, arrive) => {
      const h = homeScreen(platform);
      h.http.reply.hang();
      h.start();
      await settle();
      arrive(h);
      await settle();
      const expected: RouteName[] =
        name === 'a refusal' ? ['/ErrorVers'] : platform === 'ios' ? ['/ErrorNet'] : [];
      expect(h.asked()).toEqual(expected.map((route) => ({ name: route, whileAlive: true })));
    },
  );
});
