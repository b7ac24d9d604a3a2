import assert from 'node:assert/strict';
import { URLSearchParams as ReferenceParams } from 'node:url';

import * as fc from 'fast-check';

import type { AndroidDeviceRecord, IosDeviceRecord } from '@/services/deviceInfo/types';

import { anyText, wellFormed } from '../../../../test/arbitraries';
import { createTestHome, testSettings } from '../../../../test/builders';
import { androidRegistrationForm, iosRegistrationForm, registerDevice } from './registration';

// node:assert inside the properties: Jest's expect costs more per call than a whole case here.
// Bodies are decoded with Node's own URLSearchParams, not the runtime's one that encoded them.

const settings = testSettings();

// Lone surrogates cannot travel in UTF-8: the form encodes each as U+FFFD, so the claim is that
// every field comes back as its well-formed text, and unchanged whenever it was well formed.
const item = fc.option(anyText({ maxLength: 20, loneSurrogates: true }), { freq: 5 });
const androidRecord: fc.Arbitrary<AndroidDeviceRecord> = fc.record({
  brand: item,
  manufacturer: item,
  model: item,
  type: item,
  androidId: item,
});
const iosRecord: fc.Arbitrary<IosDeviceRecord> = fc.record({
  name: item,
  systemName: item,
  systemVersion: item,
  model: item,
  identifierForVendor: item,
});
const token = anyText({ maxLength: 40, loneSurrogates: true });
const field = (value: string | null) => wellFormed(value ?? 'null');

/** The body as the standard form encoding allows it: pairs of encoded key and value, nothing raw. */
function assertEncodedPairs(body: string, count: number) {
  const pairs = body.split('&');
  assert.equal(pairs.length, count, body);
  for (const pair of pairs) assert.match(pair, /^[A-Za-z0-9*\-._]+=[A-Za-z0-9*\-._+%]*$/);
}

function decoded(body: string): [string, string][] {
  return Array.from(new ReferenceParams(body), ([key, value]): [string, string] => [key, value]);
}

type Input =
  | { os: 'android'; record: AndroidDeviceRecord; token: string | null; packageName: string }
  | { os: 'ios'; record: IosDeviceRecord; token: string | null; packageName: string };

const packageName = anyText({ minLength: 1, maxLength: 30, loneSurrogates: true });
const input: fc.Arbitrary<Input> = fc.oneof(
  fc.record({
    os: fc.constant('android' as const),
    record: androidRecord,
    token: fc.option(token),
    packageName,
  }),
  fc.record({
    os: fc.constant('ios' as const),
    record: iosRecord,
    token: fc.option(token),
    packageName,
  }),
);

/** Where a field's value comes from: a fixed text, a device item, the push token, the app code. */
type Source = { text: string } | { item: string } | 'token' | 'code';

/** The fields the site's app manager reads, in its order: the oracle, kept apart from the form code. */
const siteFields: Record<Input['os'], [string, Source][]> = {
  android: [
    ['os', { text: 'Android' }],
    ['vers', { text: '002' }],
    ['brand', { item: 'brand' }],
    ['manufacturer', { item: 'manufacturer' }],
    ['model', { item: 'model' }],
    ['type', { item: 'type' }],
    ['androidId', { item: 'androidId' }],
    ['firebase_token', 'token'],
    ['code', 'code'],
  ],
  ios: [
    ['os', { text: 'iOS' }],
    ['vers', { text: '002' }],
    ['brand', { text: 'Apple' }],
    ['name', { item: 'name' }],
    ['systemName', { item: 'systemName' }],
    ['systemVersion', { item: 'systemVersion' }],
    ['model', { item: 'model' }],
    ['identifierForVendor', { item: 'identifierForVendor' }],
    ['firebase_token', 'token'],
    ['code', 'code'],
  ],
};

/** The fields in the order the site expects, each as it should arrive. */
function expectedFields(a: Input, code: string): [string, string][] {
  const items: Record<string, string | null> = a.record;
  return siteFields[a.os].map(([key, source]): [string, string] => {
    if (source === 'token') return [key, a.token === null ? 'null' : wellFormed(a.token)];
    if (source === 'code') return [key, code];
    if ('text' in source) return [key, source.text];
    return [key, field(items[source.item] ?? null)];
  });
}

describe('the registration form over awkward device items and tokens', () => {
  it('decodes back to the same fields in the same order', () => {
    fc.assert(
      fc.property(input, anyText({ maxLength: 30, loneSurrogates: true }), (a, code) => {
        const pushToken = a.token ?? 'null';
        const vers = settings.registrationVersion;
        const form =
          a.os === 'android'
            ? androidRegistrationForm({ record: a.record, pushToken, code, vers })
            : iosRegistrationForm({ record: a.record, pushToken, code, vers });
        const body = form.toString();
        const expected = expectedFields(a, wellFormed(code));
        assertEncodedPairs(body, expected.length);
        assert.deepEqual(decoded(body), expected);
      }),
      { seed: 0x7a21, numRuns: 10_000 },
    );
  });

  it('is what the run sends for the token, package and device its queries answered', async () => {
    await fc.assert(
      fc.asyncProperty(input, async (a) => {
        const t = createTestHome({ platform: a.os, settings });
        t.push.tokenReply.answer(a.token);
        t.packageInfo.reply.answer({
          packageName: a.packageName,
          appName: null,
          version: null,
          buildNumber: null,
        });
        if (a.os === 'android') t.deviceInfo.androidReply.answer(a.record);
        else t.deviceInfo.iosReply.answer(a.record);
        await registerDevice(t.home);

        assert.equal(t.http.requests.length, 1);
        const body = t.http.requests[0]!.body;
        const fields = decoded(body);
        // Base64 of the app code's UTF-8 bytes, which is where a lone surrogate turns into U+FFFD.
        const code = fields.find(([key]) => key === 'code')?.[1] ?? '';
        assert.match(code, /^[A-Za-z0-9+/]*={0,2}$/);
        assert.equal(
          Buffer.from(code, 'base64').toString('utf8'),
          wellFormed(settings.appCodePrefix + a.packageName),
        );
        assertEncodedPairs(body, fields.length);
        assert.deepEqual(fields, expectedFields(a, code));
      }),
      { seed: 0x7a23, numRuns: 10_000 },
    );
  });
});
