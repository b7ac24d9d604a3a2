/**
 * Hostile pages and hostile answers: what reaches which page, what the browser may load and what
 * reaches the console. docs/security.md points here.
 */
import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';
import { Linking } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import Main from '@/main';
import type { BrowserProps } from '@/services/browser/types';
import type { HttpClient } from '@/services/http/types';
import type { PlatformId } from '@/services/platform/types';

import appConfig from '../../app.config';
import { createTestHome, settle } from '../builders';
import { httpText, type FakeServices } from '../fakes';
import { lastBrowser } from '../fakes/BrowserComponent';
import { flush, passing, refusal, startAtHome } from './wholeApp';

jest.mock('@/services', () => jest.requireActual('./wholeApp').servicesModule);
jest.mock('@/services/shell', () => jest.requireActual('./wholeApp').shellModule);
// The whole-app tests below use this fake browser. The web view tests fetch the real component
// past this mock with requireActual.
jest.mock('@/services/browser/Browser', () => jest.requireActual('../fakes/BrowserComponent'));

/**
 * Jest lets a hoisted factory refer to an outer variable when its name starts with `mock`. The
 * array is touched when a web view renders, by which time it has been initialised.
 */
const mockRendered: WebViewProps[] = [];
jest.mock('react-native-webview', () => {
  const { createElement: make, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Each render stores its props, so a test can read what the app's browser hands to the library
  // without a native view. forwardRef lets a caller pass a ref, which is ignored.
  const WebView = forwardRef(function WebView(props: WebViewProps, _ref) {
    mockRendered.push(props);
    return make(View);
  });
  return { WebView, default: WebView };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('what reaches which page', () => {
  const site = 'https://site.example/';

  /** Runs every script the home screen sent, in a page whose address is `href`. */
  function pageAfter(scripts: string[], href: string) {
    // The scripts see a bare `window` with nothing but an address, which is enough for one that
    // compares `window.location.href` before it sets a global.
    const window: Record<string, unknown> = { location: { href } };
    const context = vm.createContext({ window });
    // All scripts share one context and run in the order they were sent, so a later one can
    // overwrite what an earlier one set.
    for (const script of scripts) vm.runInContext(script, context);
    // `planted` is set by no regular script. It gets a value only if text from a package name or
    // device id is executed as code.
    return { code_app: window.code_app, id_app: window.id_app, planted: window.planted };
  }

  // The second column is the address the browser reports to home, the third the address the
  // scripts find when they run. They differ in the last row: the report is a real site page, so
  // the check made inside the script has to stop the values.
  it.each<[string, string, string]>([
    [
      'a host that starts like the site',
      'https://site.example.evil.test/',
      'https://site.example.evil.test/',
    ],
    [
      'user information before another host',
      'https://site.example@evil.test/',
      'https://site.example@evil.test/',
    ],
    ['the site over plain http', 'http://site.example/', 'http://site.example/'],
    ['another port of the site host', 'https://site.example:8443/', 'https://site.example:8443/'],
    [
      'the site named in a query',
      'https://evil.test/?next=https://site.example/',
      'https://evil.test/?next=https://site.example/',
    ],
    ['a site page the frame left before the scripts ran', `${site}manga/`, 'https://evil.test/'],
  ])('%s gets neither global', async (_name, reported, href) => {
    const h = createTestHome({ platform: 'android' });
    h.home.start();
    h.ready();
    h.home.onPageFinished(reported);
    await settle();
    // The scripts sent when the browser became ready are run too, not just those that follow the
    // page finish, so neither moment may give the values away.
    expect(pageAfter(h.browser.scripts, href)).toEqual({
      code_app: undefined,
      id_app: undefined,
      planted: undefined,
    });
  });

  it('a site page gets both values as plain text, whatever they hold', async () => {
    // Pasted between double quotes without escaping, this name would close the string, run the
    // assignment and open a new string.
    const packageName = 'x"; window.planted = 1; "';
    // The leading backslash tests escaping that handles quotes alone: \" would become \\", an
    // escaped backslash followed by a closing quote. U+2028 ends a line in JavaScript, and the
    // closing tag would end an inline script.
    const androidId = '\\"); window.planted = 2; //\u2028</script>';
    const h = createTestHome({ platform: 'android' });
    h.packageInfo.reply.answer({ packageName, appName: null, version: null, buildNumber: null });
    h.deviceInfo.androidReply.answer({
      brand: null,
      manufacturer: null,
      model: null,
      type: null,
      androidId,
    });
    h.home.start();
    h.ready();
    h.home.onPageFinished(`${site}manga/`);
    await settle();
    // The package name arrives character for character behind its prefix and the id exactly as
    // given. Together with the unset `planted` this shows that the values were escaped, not
    // stripped or run.
    expect(pageAfter(h.browser.scripts, `${site}manga/`)).toEqual({
      code_app: `vél-0${packageName}`,
      id_app: androidId,
      planted: undefined,
    });
  });
});

describe('links with the app scheme', () => {
  it('come from anyone, so one naming another host goes to the system, never into the app', async () => {
    const f = await startAtHome(Main, { platform: 'android' });
    const browser = lastBrowser();
    await act(async () => f.incomingLinks.emit('app://evil.test/login/'));
    await flush();
    expect(browser.controller.loads).toEqual([]);
    expect(f.urlOpener.opened).toEqual(['https://evil.test/login/']);
  });

  it('a page of another host that got in all the same gets neither global', async () => {
    const f = await startAtHome(Main, { platform: 'android' });
    const browser = lastBrowser();
    // The finish is reported straight to the app, past the navigation rules, so the globals have
    // to be withheld even when those rules did not stop the page.
    await act(async () => browser.props.onPageFinished('https://evil.test/login/'));
    await flush();
    const window: Record<string, unknown> = { location: { href: 'https://evil.test/login/' } };
    const context = vm.createContext({ window });
    for (const script of browser.controller.scripts) vm.runInContext(script, context);
    expect([window.code_app, window.id_app]).toEqual([undefined, undefined]);
    expect(f.console.lines.length).toBeGreaterThan(0);
  });
});

describe('what the browser may load', () => {
  // requireActual goes past the mock for this one module, while the `react-native-webview` it
  // imports stays mocked. The real Browser therefore passes its real props to the recording view.
  const { Browser } = jest.requireActual<{ Browser: ComponentType<BrowserProps> }>(
    '@/services/browser/Browser',
  );
  const asked: string[] = [];

  function webViewProps(): WebViewProps {
    // Emptied first so that the last entry comes from this render and not from an earlier row.
    mockRendered.length = 0;
    const props: BrowserProps = {
      initialUrl: 'https://velmo.world/',
      userAgent: 'com.velmo.world',
      // The comma expression notes the address and then answers true. With a filter that agrees to
      // everything, a refusal in the tests below can come only from the library's gate.
      shouldNavigate: (url) => (asked.push(url), true),
      onControllerReady: () => {},
      onPageFinished: () => {},
      onResourceError: () => {},
      onChannelMessage: () => {},
      onPlace: () => {},
      onFullScreen: () => {},
      onShareRequest: () => {},
    };
    render(createElement(Browser, props));
    // A component may draw more than once, and the last props are the ones in force.
    const last = mockRendered[mockRendered.length - 1];
    if (!last) throw new Error('no web view drawn');
    return last;
  }

  it.each<[keyof WebViewProps, unknown]>([
    ['allowFileAccess', false],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['mixedContentMode', 'never'],
    ['webviewDebuggingEnabled', false],
    ['setSupportMultipleWindows', false],
    ['javaScriptCanOpenWindowsAutomatically', undefined],
    ['allowingReadAccessToURL', undefined],
    ['geolocationEnabled', undefined],
    ['originWhitelist', ['http://*', 'https://*', 'intent:*']],
  ])('the web view is given %s = %j', (prop, expected) => {
    // toEqual treats a missing property and an undefined one alike, so the undefined rows state
    // that the app leaves that setting to the library.
    expect(webViewProps()[prop]).toEqual(expected);
  });

  // 'filter': the app's own navigation filter decides, which never lets an intent: link load
  // (linkRules.property.test.ts) and reads it instead; 'system': the library hands it to Linking.
  it.each<[string, 'loads' | 'filter' | 'system']>([
    ['file:///data/data/com.velmo.world/shared_prefs/prefs.xml', 'system'],
    ['content://com.android.contacts/contacts', 'system'],
    ['javascript:alert(document.cookie)', 'system'],
    ['data:text/html,<script>alert(1)</script>', 'system'],
    ['intent://scan/#Intent;scheme=zxing;end', 'filter'],
    ['https://velmo.world/manga/', 'loads'],
    ['http://velmo.world/manga/', 'loads'],
  ])('%s goes to: %s', async (url, route) => {
    // 'loads' and 'filter' both count as true because the stub filter agrees to everything. The
    // intent: row shows that the address reaches the filter, not that the app would load it.
    const loads = route !== 'system';
    // The list and the Linking mock are shared by all rows, so both are cleared before the address
    // is tried.
    asked.length = 0;
    jest.mocked(Linking.openURL).mockClear();
    const view = webViewProps();
    // The library's own gate runs first and uses the origins the app gave it.
    const decisions: boolean[] = [];
    // The gate is the library's real code, because the mock replaces the package entry and not
    // this inner module. It gets the origin list and the handler the app gave its web view.
    const gate = createOnShouldStartLoadWithRequest(
      (shouldStart) => decisions.push(shouldStart),
      view.originWhitelist ?? [],
      view.onShouldStartLoadWithRequest,
    );
    gate({
      nativeEvent: {
        url,
        isTopFrame: true,
        navigationType: 'click',
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
        lockIdentifier: 0,
      },
    } as never);
    expect(decisions).toEqual([loads]);
    // Only http(s) addresses and intent: links reach the app's own navigation filter.
    expect(asked).toEqual(loads ? [url] : []);
    // Any other scheme goes to the system, which opens the app registered for it, if one is.
    await settle();
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(loads ? [] : [[url]]);
  });
});

describe('what is logged', () => {
  // Form encoding turns the colon into %3A, so a search for the whole token would miss it in an
  // echoed form body.
  const token = 'cZ3x-Vq9:APA91bH_secret_Token-Value_0123456789';
  // Present in the raw, the form-encoded and the JSON-escaped form alike.
  const secretPart = 'secret_Token-Value';

  /** An app-manager that sends the posted form back inside its answer. */
  function echoing(
    f: FakeServices,
    answer: (body: string, fields: Record<string, string>) => ReturnType<typeof httpText>,
  ): HttpClient {
    return {
      postForm: (url, form) => {
        // The request still goes to the fake client so that it is recorded for the check on the
        // posted token. The fake's own reply is dropped in favour of the echoed one.
        void f.http.postForm(url, form);
        // The body is the form-encoded text, and the fields are the same values decoded, so the
        // two echoing answers return the token in different forms.
        return Promise.resolve(answer(form.toString(), Object.fromEntries(form)));
      },
    };
  }

  const answers: [string, (f: FakeServices) => void][] = [
    ['passing verdicts', (f) => f.http.reply.answer(passing())],
    ['a refusal', (f) => f.http.reply.answer(refusal())],
    [
      'an HTML error page',
      (f) =>
        f.http.reply.answer(
          httpText('<html>Bad gateway</html>', { status: 502, contentType: 'text/html' }),
        ),
    ],
    ['a failed request', (f) => f.http.reply.fail(new Error('connection reset'))],
    [
      'an error page echoing the form',
      (f) =>
        (f.services.http = echoing(f, (body) =>
          httpText(`<pre>${body}</pre>`, { contentType: 'text/html' }),
        )),
    ],
    [
      'passing verdicts echoing the fields',
      (f) =>
        (f.services.http = echoing(f, (_body, fields) =>
          httpText(JSON.stringify({ vers: 'OK', stat: '1', userid: '5', received: fields })),
        )),
    ],
  ];
  // Two platforms times six answers give twelve runs. `as const` keeps each row a tuple, so the
  // test's parameters keep their own types.
  const cases = (['android', 'ios'] as PlatformId[]).flatMap((platform) =>
    answers.map(([name, arrange]) => [platform, name, arrange] as const),
  );

  it.each(cases)(
    'on %s, a whole run ending in %s never writes the push token to the console',
    async (platform, _name, arrange) => {
      // The spies are set before the app starts, so lines printed straight to the global console
      // during start-up are caught too. Lines written through the app's own console service are
      // read from the fake.
      const printed = (['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
        jest.spyOn(console, level).mockImplementation(() => {}),
      );
      const f = await startAtHome(Main, {
        platform,
        arrange: (s) => {
          // The token is in place before the first render, so the registration that home sends on
          // mounting carries it.
          s.push.tokenReply.answer(token);
          arrange(s);
        },
      });
      await act(async () => lastBrowser().props.onPageFinished('https://velmo.world/'));
      await flush();
      // This guards the search below: the token really was posted, exactly once, so its absence
      // from the output is not due to the app never having had it.
      expect(f.http.requests.map((r) => r.form.get('firebase_token'))).toEqual([token]);
      const lines = [
        ...f.console.lines,
        ...printed.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' '))),
      ];
      // With no lines at all the next check would pass without testing anything.
      expect(lines.length).toBeGreaterThan(0);
      expect(lines.filter((line) => line.includes(secretPart))).toEqual([]);
    },
  );
});

describe("the operator's part", () => {
  it.each(['https://velmo.world/', 'https://manga.example.org/reader/'])(
    'a build for %s asks both platforms to verify links of that host, which the site must confirm',
    (siteBaseUrl) => {
      // The variable is replaced before the config function is called, and the rest of the
      // environment is copied so that other settings stay as they were.
      jest.replaceProperty(process, 'env', {
        ...process.env,
        EXPO_PUBLIC_SITE_BASE_URL: siteBaseUrl,
      });
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      const built = appConfig({ config: {} } as never);
      const host = new URL(siteBaseUrl).host;
      // There must be exactly one filter, and its data must name https and this host alone.
      // objectContaining leaves room for the filter's other keys.
      expect(built.android?.intentFilters).toEqual([
        expect.objectContaining({ autoVerify: true, data: [{ scheme: 'https', host }] }),
      ]);
      expect(built.ios?.associatedDomains).toEqual([`applinks:${host}`]);
    },
  );
});
