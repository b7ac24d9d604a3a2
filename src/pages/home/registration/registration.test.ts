import type { PlatformId } from '@/services/platform/types';

import { createTestHome, settle, type TestHome } from '../../../../test/builders';
import { httpText, type Charset } from '../../../../test/fakes';
import { registerDevice } from './registration';

const endpoint = 'https://site.example/wp-content/plugins/velmo_app_manager/velmo_app_post.php';
// "vél-0" + "org.example.apps", Base64 of its UTF-8 bytes, then form-encoded.
const wireCode = 'dsOpbC0wb3JnLmV4YW1wbGUuYXBwcw%3D%3D';

function home(platform: PlatformId): TestHome {
  const t = createTestHome({ platform });
  t.packageInfo.reply.answer({
    packageName: 'org.example.apps',
    appName: null,
    version: null,
    buildNumber: null,
  });
  t.deviceInfo.androidReply.answer({
    brand: 'Example',
    manufacturer: null,
    model: 'هاتف 7',
    type: 'user',
    androidId: 'a1b2c3',
  });
  t.deviceInfo.iosReply.answer({
    name: 'هاتف أحمد',
    systemName: 'iOS',
    systemVersion: '18.2',
    model: null,
    identifierForVendor: '6F9619FF-8B86',
  });
  return t;
}

describe('the registration request', () => {
  it.each<[PlatformId, string | null, string]>([
    [
      'android',
      'tok:en/1',
      `os=Android&vers=002&brand=Example&manufacturer=null&model=%D9%87%D8%A7%D8%AA%D9%81+7&type=user&androidId=a1b2c3&firebase_token=tok%3Aen%2F1&code=${wireCode}`,
    ],
    [
      'android',
      null,
      `os=Android&vers=002&brand=Example&manufacturer=null&model=%D9%87%D8%A7%D8%AA%D9%81+7&type=user&androidId=a1b2c3&firebase_token=null&code=${wireCode}`,
    ],
    [
      'ios',
      'tok:en/1',
      'os=iOS&vers=002&brand=Apple&name=%D9%87%D8%A7%D8%AA%D9%81+%D8%A3%D8%AD%D9%85%D8%AF&systemName=iOS&systemVersion=18.2' +
        `&model=null&identifierForVendor=6F9619FF-8B86&firebase_token=tok%3Aen%2F1&code=${wireCode}`,
    ],
  ])('%s with token %j posts exactly this form', async (platform, token, body) => {
    const t = home(platform);
    t.push.tokenReply.answer(token);
    await registerDevice(t.home);
    expect(t.http.requests.map((r) => [r.url, r.body])).toEqual([[endpoint, body]]);
    expect(t.home.fields.pushToken).toBe(token ?? 'null');
  });

  it('never writes the push token to the console', async () => {
    const t = home('ios');
    t.push.tokenReply.answer('secret-token-value');
    t.http.reply.answer(httpText('<html>down</html>', { status: 502, contentType: 'text/html' }));
    await registerDevice(t.home);
    expect(t.console.lines.join('\n')).not.toContain('secret-token-value');
  });

  it.each<[PlatformId, string[]]>([
    ['android', ['token', 'android', 'package']],
    ['ios', ['permission', 'token', 'package', 'ios']],
  ])('%s asks in this order: %j', async (platform, order) => {
    const t = home(platform);
    const asked: string[] = [];
    const trace =
      <T>(name: string, ask: () => Promise<T>) =>
      () => {
        asked.push(name);
        return ask();
      };
    t.services.push = t.push;
    t.push.getToken = trace('token', t.push.getToken);
    t.services.deviceInfo = {
      android: trace('android', t.deviceInfo.android),
      ios: trace('ios', t.deviceInfo.ios),
    };
    t.services.packageInfo = { query: trace('package', t.packageInfo.query) };
    const request = t.push.requestPermission;
    t.push.requestPermission = (options) => {
      asked.push('permission');
      return request(options);
    };
    await registerDevice(t.home);
    expect(asked).toEqual(order);
    expect(t.http.requests).toHaveLength(1);
  });

  it('on another platform asks only for the token and sends nothing', async () => {
    const t = home('other');
    await registerDevice(t.home);
    expect(t.push.tokenReply.calls).toBe(1);
    expect(
      t.packageInfo.reply.calls + t.deviceInfo.androidReply.calls + t.deviceInfo.iosReply.calls,
    ).toBe(0);
    expect(t.push.permissionRequests).toHaveLength(0);
    expect(t.http.requests).toEqual([]);
    expect(t.routes.log).toEqual([]);
  });
});

describe('verdicts', () => {
  it.each<[string, string, string | null, string[]]>([
    ['pass', '{"vers":"OK","stat":"1","userid":"1001"}', '1001', []],
    ['stat "0"', '{"vers":"OK","stat":"0","userid":"1001"}', '1001', ['/Error']],
    ['stat the number 1', '{"vers":"OK","stat":1,"userid":"1001"}', '1001', ['/Error']],
    ['vers "NO"', '{"vers":"NO","stat":"1","userid":"1001"}', '1001', ['/ErrorVers']],
    ['both fail', '{"vers":"NO","stat":"0","userid":"u-9"}', 'u-9', ['/ErrorVers', '/Error']],
    ['an empty object', '{}', null, ['/ErrorVers', '/Error']],
  ])('%s', async (_name, body, userid, opened) => {
    for (const platform of ['android', 'ios'] as const) {
      const t = home(platform);
      t.http.reply.answer(httpText(body));
      await registerDevice(t.home);
      expect(t.home.fields.userid).toBe(userid);
      expect(t.routes.log.map((r) => r.name)).toEqual(opened);
      // Each notice replaces the one before it and carries the answer's identifier.
      expect(t.routes.log.map((r) => r.from)).toEqual(['/home', ...opened].slice(0, opened.length));
      for (const r of t.routes.log) expect(r.args).toEqual({ userid });
      expect(t.routes.top).toBe(opened[opened.length - 1] ?? '/home');
    }
  });

  it('ignores the HTTP status', async () => {
    const t = home('ios');
    t.http.reply.answer(httpText('{"vers":"OK","stat":"1","userid":"1001"}', { status: 500 }));
    await registerDevice(t.home);
    expect(t.routes.log).toEqual([]);
    expect(t.home.fields.userid).toBe('1001');
  });

  it.each<[Charset, string]>([
    ['iso-8859-1', 'café'],
    ['utf-8', 'مستخدم'],
  ])('reads the answer in %s', async (charset, userid) => {
    const t = home('android');
    t.http.reply.answer(httpText(`{"vers":"OK","stat":"0","userid":"${userid}"}`, { charset }));
    await registerDevice(t.home);
    expect(t.routes.log).toEqual([{ from: '/home', name: '/Error', args: { userid } }]);
  });

  it('replaces nothing once the home screen is gone', async () => {
    const t = home('ios');
    t.http.reply.hang();
    const run = registerDevice(t.home);
    await settle();
    expect(t.http.reply.pendingCount).toBe(1);
    t.leaveHome();
    t.http.reply.resolvePending(httpText('{"vers":"NO","stat":"0","userid":"u-1"}'));
    await run;
    expect(t.routes.log).toEqual([]);
    expect(t.home.fields.userid).toBe('u-1');
  });
});

describe('failures', () => {
  const unreadable: [string, () => ReturnType<typeof httpText>][] = [
    [
      'an HTML page',
      () =>
        httpText('<!DOCTYPE html><html><body>Bad gateway</body></html>', {
          status: 502,
          contentType: 'text/html',
        }),
    ],
    ['a JSON array', () => httpText('[{"vers":"OK","stat":"1"}]')],
    ['a numeric userid', () => httpText('{"vers":"NO","stat":"0","userid":1001}')],
    [
      'invalid UTF-8',
      () => ({
        status: 200,
        headers: { 'content-type': 'application/json' },
        body: Uint8Array.of(0x7b, 0xff, 0x7d),
      }),
    ],
  ];

  it.each(unreadable)(
    '%s opens the network notice on iOS and nothing on Android',
    async (_name, response) => {
      const ios = home('ios');
      ios.http.reply.answer(response());
      await registerDevice(ios.home);
      expect(ios.routes.log).toEqual([{ from: '/home', name: '/ErrorNet', args: undefined }]);
      expect(ios.home.fields.userid).toBe('');

      const android = home('android');
      android.http.reply.answer(response());
      await registerDevice(android.home);
      expect(android.routes.log).toEqual([]);
      expect(android.console.lines.join('\n')).toMatch(/unreadable/);
    },
  );

  it.each<[string, (t: TestHome) => void, number]>([
    ['the request fails', (t) => t.http.reply.fail(new Error('connection refused')), 1],
    [
      'the token request fails, so no request can be formed',
      (t) => t.push.tokenReply.fail(new Error('no play services')),
      0,
    ],
  ])('%s: iOS opens the network notice, Android logs only', async (_name, arrange, sent) => {
    for (const platform of ['ios', 'android'] as const) {
      const t = home(platform);
      arrange(t);
      await registerDevice(t.home);
      expect(t.http.requests).toHaveLength(sent);
      expect(t.routes.log).toEqual(
        platform === 'ios' ? [{ from: '/home', name: '/ErrorNet', args: undefined }] : [],
      );
      expect(t.console.lines.join('\n')).toMatch(
        sent ? /connection refused/ : /no play services[\s\S]*cannot be formed/,
      );
    }
  });

  it.each<[string, unknown, string]>([
    ['an error', new TypeError('Network request failed'), 'TypeError: Network request failed'],
    ['a map', { code: 'ETIMEDOUT' }, '{"code":"ETIMEDOUT"}'],
  ])('names a request failure that is %s in the log line', async (_name, failure, named) => {
    const t = home('android');
    t.http.reply.fail(failure);
    await registerDevice(t.home);
    expect(t.console.lines.join('\n')).toContain(`request to ${endpoint} failed: ${named}`);
  });

  it.each<[PlatformId, string, (t: TestHome) => void]>([
    ['android', 'device', (t) => t.deviceInfo.androidReply.fail(new Error('query failed: device'))],
    ['android', 'package', (t) => t.packageInfo.reply.fail(new Error('query failed: package'))],
    ['ios', 'device', (t) => t.deviceInfo.iosReply.fail(new Error('query failed: device'))],
    ['ios', 'package', (t) => t.packageInfo.reply.fail(new Error('query failed: package'))],
  ])('%s: a failing %s query sends nothing and shows nothing', async (platform, what, arrange) => {
    const t = home(platform);
    arrange(t);
    await registerDevice(t.home);
    expect(t.http.requests).toEqual([]);
    expect(t.routes.log).toEqual([]);
    expect(t.console.lines.join('\n')).toContain(`query failed: ${what}`);
  });

  it('shows no network notice when the home screen left before the request failed', async () => {
    const t = home('ios');
    t.http.reply.hang();
    const run = registerDevice(t.home);
    await settle();
    t.leaveHome();
    t.http.reply.rejectPending(new Error('timed out'));
    await run;
    expect(t.routes.log).toEqual([]);
  });

  it('goes on when the permission request throws', async () => {
    const t = home('ios');
    t.push.requestPermission = () => {
      throw new Error('permission sheet unavailable');
    };
    await registerDevice(t.home);
    expect(t.http.requests).toHaveLength(1);
  });

  it.each([
    ['a verdict', '{"vers":"OK","stat":"0","userid":"1"}'],
    ['the network notice', '<html></html>'],
  ])('resolves when opening %s throws', async (_name, body) => {
    const t = home('ios');
    t.http.reply.answer(httpText(body));
    const broken = () => {
      throw new Error('navigator not ready');
    };
    await expect(
      registerDevice({ ...t.home, nav: { ...t.nav, replace: broken } }),
    ).resolves.toBeUndefined();
    expect(t.console.lines.join('\n')).toMatch(
      body.startsWith('{') ? /navigator not ready/ : /unreadable/,
    );
  });
});
