import assert from 'node:assert/strict';
import vm from 'node:vm';

import * as fc from 'fast-check';

import type { PlatformId } from '@/services/platform/types';

import { anyText } from '../../../test/arbitraries';
import { createTestHome, settle } from '../../../test/builders';
import { defaultAndroidRecord, defaultIosRecord } from '../../../test/fakes';
import { globalScript } from './bridge';

// node:assert inside the properties: Jest's expect costs more per call than a whole case here.

/**
 * One page context for every case (a fresh one per case costs more than the case): `window` is
 * its global object; each case gets its own `location`, and what a case set is removed after it.
 * A case that changed more starts a fresh context, so that shrinking sees clean pages.
 */
function pageContext() {
  const globals = new vm.Script(
    'Reflect.ownKeys(globalThis).map(function (k) { return [k, globalThis[k]]; })',
  );
  // Deleting on the sandbox object alone would leave the context's own copy behind.
  const reset = new vm.Script(
    'delete globalThis.code_app; delete globalThis.id_app; delete globalThis.app_follows;',
  );
  const fresh = () => {
    const sandbox: Record<string, unknown> = { location: null };
    const context = vm.createContext(sandbox);
    vm.runInContext('var window = this;', context);
    const snapshot = (): Map<PropertyKey, unknown> => new Map(globals.runInContext(context));
    return { sandbox, context, snapshot, baseline: snapshot() };
  };
  let page = fresh();
  return {
    /** Runs `scripts` at `href`; answers the globals that changed, with their new values. */
    run(scripts: string[], href: string): Map<PropertyKey, unknown> {
      const { sandbox, context, snapshot, baseline } = page;
      const location = { href };
      sandbox.location = location;
      let clean = false;
      try {
        for (const script of scripts) vm.runInContext(script, context);
        assert.equal(sandbox.location, location, 'location replaced');
        assert.deepEqual(Object.keys(location), ['href']);
        assert.equal(location.href, href, 'location.href changed');
        sandbox.location = null;
        const after = snapshot();
        const changed = new Map<PropertyKey, unknown>();
        for (const [key, value] of after) {
          if (!baseline.has(key) || !Object.is(baseline.get(key), value)) changed.set(key, value);
        }
        for (const key of baseline.keys()) if (!after.has(key)) changed.set(key, '(deleted)');
        clean = [...changed.keys()].every(
          (key) => key === 'code_app' || key === 'id_app' || key === 'app_follows',
        );
        // Made in the page's own realm: read back as plain data, to compare with this one's.
        if (changed.has('app_follows'))
          changed.set('app_follows', JSON.parse(JSON.stringify(changed.get('app_follows'))));
        return changed;
      } finally {
        if (clean) reset.runInContext(context);
        else page = fresh();
      }
    },
  };
}

const page = pageContext();

const value = anyText({ maxLength: 40, loneSurrogates: true });
const base = fc
  .tuple(fc.constantFrom('https://', 'http://'), fc.webAuthority(), anyText({ maxLength: 12 }))
  .map(([scheme, host, path]) => `${scheme}${host}/${path}${path.endsWith('/') ? '' : '/'}`);

/** Where a page is: under `siteBaseUrl`, at a near miss of it, or anywhere. */
const place = fc.record({
  where: fc.constantFrom('site', 'near miss', 'anywhere'),
  miss: fc.nat(),
  text: anyText({ maxLength: 30 }),
});

// Built inside the property rather than chained on the base: a chain per case costs more than the case.
function pageAt(
  siteBaseUrl: string,
  { where, miss, text }: { where: string; miss: number; text: string },
): string {
  if (where === 'site') return siteBaseUrl + text;
  if (where === 'anywhere') return text;
  const nearMisses = [
    siteBaseUrl.slice(0, -1),
    siteBaseUrl.toUpperCase(),
    siteBaseUrl.replace('://', ':/'),
    siteBaseUrl.startsWith('https:')
      ? siteBaseUrl.replace('https:', 'http:')
      : siteBaseUrl.replace('http:', 'https:'),
    `https://evil.example/?u=${siteBaseUrl}`,
    ` ${siteBaseUrl}`,
    'about:blank',
  ];
  return nearMisses[miss % nearMisses.length] + text;
}

describe('the page-bridge scripts over awkward package names and identifiers', () => {
  it('set exactly their text on a site page and nothing else, and nothing on a foreign page', () => {
    const input = fc.record({
      siteBaseUrl: base,
      name: fc.constantFrom('code_app' as const, 'id_app' as const),
      value,
      place,
    });
    fc.assert(
      fc.property(input, ({ siteBaseUrl, name, value, place }) => {
        const href = pageAt(siteBaseUrl, place);
        const changed = page.run([globalScript(name, value, siteBaseUrl)], href);
        if (href.startsWith(siteBaseUrl)) {
          assert.deepEqual([...changed.keys()], [name]);
          assert.equal(changed.get(name), value);
        } else {
          assert.deepEqual([...changed.keys()], []);
        }
      }),
      { seed: 0x7b01, numRuns: 10_000 },
    );
  });

  it('hand a finished site page the app code and device identifier the services answered, and a foreign page nothing', async () => {
    const probe = createTestHome();
    const site = probe.settings.siteBaseUrl;
    const input = fc.record({
      platform: fc.constantFrom<PlatformId>('android', 'ios', 'other'),
      packageName: anyText({ minLength: 1, maxLength: 30, loneSurrogates: true }),
      id: fc.option(value, { freq: 6 }),
      place,
    });
    await fc.assert(
      fc.asyncProperty(input, async ({ platform, packageName, id, place }) => {
        const url = pageAt(site, place);
        const h = createTestHome({ platform });
        h.packageInfo.reply.answer({
          packageName,
          appName: null,
          version: null,
          buildNumber: null,
        });
        h.deviceInfo.androidReply.answer({ ...defaultAndroidRecord, androidId: id });
        h.deviceInfo.iosReply.answer({ ...defaultIosRecord, identifierForVendor: id });
        h.ready();
        h.home.onPageFinished(url);
        await settle();

        const changed = page.run(h.browser.scripts, url);
        if (!url.startsWith(site)) {
          assert.deepEqual([...changed.keys()], []);
          return;
        }
        const expected = new Map<string, unknown>([
          ['code_app', h.settings.appCodePrefix + packageName],
        ]);
        if (platform !== 'other') expected.set('id_app', id ?? 'null');
        expected.set('app_follows', {
          series: [],
          notifications: platform === 'other' ? 'unknown' : 'allowed',
        });
        assert.deepEqual(changed, expected);
      }),
      { seed: 0x7b02, numRuns: 10_000 },
    );
  });
});
