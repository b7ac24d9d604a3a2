/**
 * Shared fast-check generators for the property tests, and the few helpers that state what a
 * generated value should come back as.
 */
import { TextDecoder as ReferenceDecoder } from 'node:util';

import * as fc from 'fast-check';

import type { RouteName } from '@/navigation';
import { answerCharset, type Charset } from '@/pages/home/registration/answer';
import type { HttpResponse } from '@/services/http/types';
import type { Settings } from '@/settingsRules';

/** Pieces that break hand-made encoders, quoting, pattern matching and parsers. */
export const awkwardPieces: readonly string[] = [
  '&',
  '=',
  '+',
  '%',
  '%25',
  '%2B',
  '%zz',
  '%E2%82',
  '?',
  '#',
  '/',
  '\\',
  '\\u0022',
  '"',
  "'",
  '`',
  '${x}',
  ';',
  ' ',
  '\t',
  '\n',
  '\r',
  '\r\n',
  '\u0000',
  '\u0007',
  '\u007f',
  '\u0085',
  '\u00a0',
  '\u2028',
  '\u2029',
  '\ufeff',
  '\ufffd',
  '\uffff',
  '</script>',
  '<script>',
  '<!--',
  '-->',
  '*/',
  '//',
  '.*',
  '(',
  ')',
  '[',
  ']',
  '^',
  '$',
  '|',
  'مانجا',
  'تسجيل الدخول',
  'ع',
  '\u200f',
  '\u202e',
  'é',
  'e\u0301',
  '😀',
  '👨‍👩‍👧',
  '🇸🇦',
  'ß',
  'İ',
  'app',
  'APP',
  'app:',
  'http://',
  'https://',
  'null',
  'undefined',
  'true',
  'false',
  'loggedin',
  'OK',
  '1',
  '{}',
  '[]',
  '{"',
  '":',
  '__proto__',
  'constructor',
];

export const loneSurrogate: fc.Arbitrary<string> = fc
  .integer({ min: 0xd800, max: 0xdfff })
  .map((code) => String.fromCharCode(code));

const singleUnit = (unit: 'grapheme' | 'grapheme-ascii' | 'binary' | 'binary-ascii') =>
  fc.string({ unit, minLength: 1, maxLength: 1 });

export type TextOptions = { minLength?: number; maxLength?: number; loneSurrogates?: boolean };

/** Text mixing ASCII, any code point, Arabic, emoji and the awkward pieces above. */
export function awkwardText({
  minLength = 0,
  maxLength = 24,
  loneSurrogates = false,
}: TextOptions = {}): fc.Arbitrary<string> {
  const units: fc.WeightedArbitrary<string>[] = [
    { arbitrary: fc.constantFrom(...awkwardPieces), weight: 4 },
    { arbitrary: singleUnit('binary-ascii'), weight: 3 },
    { arbitrary: singleUnit('grapheme'), weight: 2 },
    { arbitrary: singleUnit('binary'), weight: 2 },
  ];
  if (loneSurrogates) units.push({ arbitrary: loneSurrogate, weight: 1 });
  return fc.string({ unit: fc.oneof(...units), minLength, maxLength });
}

/** Any text: awkward, plain printable, or any code points. */
export function anyText(options: TextOptions = {}): fc.Arbitrary<string> {
  const { minLength = 0, maxLength = 24 } = options;
  return fc.oneof(
    { arbitrary: awkwardText(options), weight: 3 },
    { arbitrary: fc.string({ minLength, maxLength }), weight: 1 },
    { arbitrary: fc.string({ unit: 'binary', minLength, maxLength }), weight: 1 },
  );
}

/** What a text is once it went through UTF-8: each lone surrogate becomes U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/** Addresses aimed at the link rules of `settings`: their prefixes, near misses and anything else. */
export function addressFor(settings: Settings): fc.Arbitrary<string> {
  const label = settings.shortLinkLabel;
  const groups = [
    [`https://${label}`, `https://${label}.`, `https://${label}/`, `https://${label}${label}`],
    [
      settings.adSettingsPrefix,
      `${settings.adSettingsPrefix}/`,
      settings.adSupportPrefix,
      `${settings.adSupportPrefix}/`,
    ],
    [
      settings.siteBaseUrl,
      `${settings.siteBaseUrl}404err/`,
      `http://${label}.`,
      settings.adSettingsPrefix.replace('https://', 'http://'),
      `https:/${label}`,
      ` https://${label}`,
      'https://',
      'app:',
      'about:blank',
      'javascript:',
      'intent://',
      '',
    ],
  ];
  // The rest of an address holds the label and the prefixes again, as paths and queries can.
  const own = [label, `${label}.`, `/${label}/`, settings.adSettingsPrefix, settings.siteBaseUrl];
  const rest = fc.string({
    unit: fc.oneof(
      { arbitrary: fc.constantFrom(...own), weight: 1 },
      { arbitrary: anyText({ minLength: 1, maxLength: 3, loneSurrogates: true }), weight: 4 },
    ),
    maxLength: 12,
  });
  const prefixed = fc
    .tuple(
      fc.nat(),
      fc.nat(),
      fc.nat({ max: 3 }),
      fc.mixedCase(fc.constantFrom(...groups.flat())),
      rest,
    )
    .map(([group, pick, mixed, changedCase, tail]) => {
      const names = groups[group % groups.length]!;
      // Mostly as configured; now and then in other letter case, which no rule matches.
      return (mixed === 0 ? changedCase : names[pick % names.length]!) + tail;
    });
  return fc.oneof(
    { arbitrary: prefixed, weight: 6 },
    { arbitrary: fc.webUrl({ withQueryParameters: true, withFragments: true }), weight: 1 },
    { arbitrary: anyText({ maxLength: 40, loneSurrogates: true }), weight: 1 },
  );
}

/** A host-like text: no white space and no "/", as the settings rules require of hosts. */
const hostText = fc
  .string({
    unit: fc.oneof(
      fc.constantFrom('.', '-', '*', '+', '?', '(', ')', '[', '$', '^', '|', '\\', 'ع', '%'),
      singleUnit('grapheme-ascii'),
    ),
    minLength: 1,
    maxLength: 12,
  })
  .filter((text) => !/[\s/]/.test(text));

/** Link-rule settings as the settings rules accept them, label and hosts full of pattern characters. */
export const linkSettings: fc.Arbitrary<
  Pick<Settings, 'shortLinkLabel' | 'adSettingsPrefix' | 'adSupportPrefix'>
> = fc.record({
  shortLinkLabel: hostText,
  adSettingsPrefix: hostText.map((host) => `https://${host}`),
  adSupportPrefix: hostText.map((host) => `https://${host}`),
});

/**
 * Values of every shape that a loosely typed map can hold: scalars of every type, nested maps
 * and lists, null-prototype objects, boxed values, sparse lists, and cycles.
 */
export const looseValue: fc.Arbitrary<unknown> = fc
  .tuple(
    fc.anything({
      maxDepth: 4,
      maxKeys: 5,
      key: fc.oneof(
        anyText({ maxLength: 8 }),
        fc.constantFrom('notification', 'data', 'title', 'body', 'image', 'velmo_url'),
      ),
      values: [
        anyText({ maxLength: 20, loneSurrogates: true }),
        fc.double(),
        fc.integer(),
        fc.bigInt(),
        fc.boolean(),
        fc.constantFrom(null, undefined, Symbol('s'), () => 0),
      ],
      withBoxedValues: true,
      withMap: true,
      withSet: true,
      withNullPrototype: true,
      withSparseArray: true,
      withDate: true,
      withTypedArray: true,
    }),
    fc.nat(),
  )
  .map(([value, pick]) => withCycle(value, pick));

/** Makes one nested object of `value` (chosen by `pick`) point back at the root. */
function withCycle(value: unknown, pick: number): unknown {
  const objects: object[] = [];
  const walk = (node: unknown, depth: number) => {
    if (node === null || typeof node !== 'object' || depth > 6 || objects.includes(node)) return;
    if (
      ArrayBuffer.isView(node) ||
      node instanceof Map ||
      node instanceof Set ||
      node instanceof Date
    )
      return;
    objects.push(node);
    for (const key of Object.keys(node)) walk((node as Record<string, unknown>)[key], depth + 1);
  };
  walk(value, 0);
  if (objects.length === 0 || pick % 3 !== 0) return value;
  const target = objects[pick % objects.length] as Record<string, unknown>;
  if (Object.isFrozen(target)) return value;
  target[Array.isArray(target) ? target.length : '↻'] = value;
  return value;
}

// --- registration answers and what each should read as, worked out without the reader ---------

export type ExpectedAnswer =
  { kind: 'unreadable' } | { kind: 'read'; userid: string | null; routes: RouteName[] };

function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

export function decodedAs(bytes: Uint8Array, charset: Charset): string | null {
  switch (charset) {
    case 'utf-8':
      // Node's own decoder: the app's global one is the runtime's fallback under test.
      try {
        return new ReferenceDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        return null;
      }
    case 'us-ascii':
      return bytes.some((b) => b >= 0x80) ? null : latin1(bytes);
    case 'iso-8859-1':
      return latin1(bytes);
  }
}

const own = (object: object, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(object, key)
    ? (object as Record<string, unknown>)[key]
    : undefined;

function expectedFromText(text: string | null): ExpectedAnswer {
  if (text === null) return { kind: 'unreadable' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'unreadable' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return { kind: 'unreadable' };
  const userid = own(value, 'userid');
  if (userid !== undefined && userid !== null && typeof userid !== 'string')
    return { kind: 'unreadable' };
  const routes: RouteName[] = [];
  if (own(value, 'vers') !== 'OK') routes.push('/ErrorVers');
  if (own(value, 'stat') !== '1') routes.push('/Error');
  return { kind: 'read', userid: userid ?? null, routes };
}

/** The charset a generated body is to be read in, where the generator chose it from its header. */
const intendedCharset = new WeakMap<HttpResponse, Charset>();

export function expectedAnswer(response: HttpResponse): ExpectedAnswer {
  const charset = intendedCharset.get(response) ?? answerCharset(response.headers['content-type']);
  return expectedFromText(decodedAs(response.body, charset));
}

const verdict = fc.oneof(
  fc.constantFrom<unknown>(
    'OK',
    '1',
    'ok',
    'Ok',
    'OK ',
    ' OK',
    'OK\u0000',
    '0',
    '2',
    '01',
    '1.0',
    'NO',
    '',
    '\uFF11',
  ),
  fc.constantFrom<unknown>(1, 0, 1.0, -0, true, false, null, [], {}, ['OK'], { vers: 'OK' }),
  fc.jsonValue({ maxDepth: 3 }),
  awkwardText({ maxLength: 8 }),
);

const useridValue = fc.oneof(
  fc.constantFrom<unknown>(null, '', '42', 'null', 42, 0, true, [], {}, ['42']),
  anyText({ maxLength: 16 }),
  fc.jsonValue({ maxDepth: 3 }),
);

/** A JSON object with any, all or none of the keys read, among others of every type. */
const answerObject = fc
  .tuple(
    fc.dictionary(anyText({ maxLength: 8 }), fc.jsonValue({ maxDepth: 4 }), { maxKeys: 4 }),
    fc.record({ vers: verdict, stat: verdict, userid: useridValue }, { requiredKeys: [] }),
  )
  .map(([others, read]) => ({ ...others, ...read }));

const nested = (depth: number, open: string, close: string, inner = '0') =>
  open.repeat(depth) + inner + close.repeat(depth);

const answerText: fc.Arbitrary<string> = fc.oneof(
  {
    arbitrary: answerObject.chain((o) =>
      fc.constantFrom(0, 1, '\t').map((indent) => JSON.stringify(o, null, indent)),
    ),
    weight: 6,
  },
  { arbitrary: fc.jsonValue().map((v) => JSON.stringify(v)), weight: 2 },
  { arbitrary: fc.json({ maxDepth: 5 }), weight: 1 },
  {
    // Cut anywhere: unreadable unless the cut leaves valid JSON.
    arbitrary: fc.tuple(answerObject, fc.nat()).map(([o, at]) => {
      const text = JSON.stringify(o);
      return text.slice(0, at % (text.length + 1));
    }),
    weight: 1,
  },
  {
    // The last of duplicate keys counts, as JSON.parse reads them.
    arbitrary: fc
      .tuple(verdict, verdict, verdict)
      .map(
        ([a, b, c]) =>
          `{"vers":${JSON.stringify(a)},"stat":${JSON.stringify(c)},"vers":${JSON.stringify(b)}}`,
      ),
    weight: 1,
  },
  {
    // Deep values beside the verdicts, and deep bodies with none.
    arbitrary: fc
      .tuple(fc.integer({ min: 1, max: 12_000 }), fc.constantFrom('beside', 'array', 'verdict'))
      .map(([depth, where]) =>
        where === 'beside'
          ? `{"vers":"OK","stat":"1","userid":"7","deep":${nested(depth, '[', ']')}}`
          : where === 'array'
            ? nested(depth, '[', ']')
            : nested(1 + (depth % 1000), '{"vers":', '}', '"OK"'),
      ),
    weight: 1,
  },
  {
    arbitrary: fc.constantFrom(
      '<!DOCTYPE html><html dir="rtl"><body>خطأ في الخادم</body></html>',
      '',
      ' ',
      '{',
      '{"vers":"OK","stat":"1",}',
      "{'vers':'OK','stat':'1'}",
      '{"vers":"OK","stat":"1"} trailing',
      '{"vers":"OK","stat":"1"}\n',
      '{"vers":NaN}',
      '// note\n{}',
      '\uFEFF{"vers":"OK","stat":"1"}',
      '\uFEFF\uFEFF{"vers":"OK","stat":"1"}',
      'null',
      '"OK"',
      '1',
      '[{"vers":"OK","stat":"1"}]',
      '{"vers":"OK","stat":"1","userid":1}',
      '{"vers":"\\u004FK","stat":"\\u0031","userid":"\\ud800"}',
      '{"__proto__":{"vers":"OK","stat":"1"}}',
      '{"vers":"OK","stat":"1","__proto__":null}',
    ),
    weight: 2,
  },
  { arbitrary: anyText({ maxLength: 60, loneSurrogates: true }), weight: 1 },
);

const labels: Record<Charset, readonly string[]> = {
  'utf-8': ['UTF-8', 'utf-8', 'utf8', '"UTF-8"', ' Utf-8 '],
  'iso-8859-1': [
    'ISO-8859-1',
    'iso-8859-1',
    'latin1',
    'windows-1252',
    'utf-16',
    'shift_jis',
    'x-unknown',
  ],
  'us-ascii': ['US-ASCII', 'us-ascii', 'ascii', '"ascii"', 'ANSI_X3.4-1968'],
};

const mediaTypes = [
  'application/json',
  'text/html',
  'text/plain',
  'application/problem+json',
  'Application/JSON',
  '',
];

const contentType: fc.Arbitrary<string | undefined> = fc.oneof(
  {
    arbitrary: fc
      .tuple(
        fc.constantFrom(...mediaTypes),
        fc.constantFrom(...Object.values(labels).flat()),
        fc.constantFrom('; charset=', ';charset=', '; CharSet=', '; format=flowed; charset='),
      )
      .map(([media, label, glue]) => media + glue + label),
    weight: 4,
  },
  { arbitrary: fc.constantFrom(...mediaTypes), weight: 2 },
  {
    arbitrary: fc.constantFrom(
      undefined,
      'charset=utf-8',
      ';;;',
      'text/html; charset',
      'text/html; charset="',
    ),
    weight: 1,
  },
  { arbitrary: anyText({ maxLength: 40 }), weight: 1 },
);

function encoded(text: string, charset: Charset): Uint8Array {
  // Text a single-byte charset cannot carry goes out as UTF-8 bytes under that label, as a
  // misconfigured server would send it.
  if (charset !== 'utf-8' && /^[\u0000-\u00ff]*$/.test(text))
    return Uint8Array.from(text, (c) => c.charCodeAt(0));
  return new TextEncoder().encode(text);
}

/** Bytes that are invalid UTF-8 wherever they stand, or invalid in some position. */
export const badBytes = fc.constantFrom<number[]>(
  [0x80],
  [0xbf],
  [0xc0, 0xaf],
  [0xc1],
  [0xc3],
  [0xe2, 0x82],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5],
  [0xff],
  [0xfe],
);

export function damaged(bytes: Uint8Array, insert: number[] | null, at: number): Uint8Array {
  if (insert === null) return bytes;
  const cut = at % (bytes.length + 1);
  const out = new Uint8Array(bytes.length + insert.length);
  out.set(bytes.subarray(0, cut));
  out.set(insert, cut);
  out.set(bytes.subarray(cut), cut + insert.length);
  return out;
}

/** Registration answers: bodies in every charset, valid or not, JSON of every type, and noise. */
export const answerResponse: fc.Arbitrary<HttpResponse> = fc
  .oneof(
    {
      // A body in the charset its header names, often damaged.
      arbitrary: fc
        .tuple(
          answerText,
          fc.constantFrom<Charset>('utf-8', 'iso-8859-1', 'us-ascii'),
          fc.nat(),
          fc.option(badBytes, { freq: 3 }),
          fc.nat(),
          fc.constantFrom(...mediaTypes),
        )
        .map(([text, charset, label, insert, at, media]): HttpResponse => {
          const names = labels[charset];
          // A JSON media type without a charset stands for UTF-8.
          const header =
            charset === 'utf-8' && label % 4 === 0
              ? 'application/json'
              : `${media}; charset=${names[label % names.length]}`;
          const response = {
            status: 200,
            headers: { 'content-type': header },
            body: damaged(encoded(text, charset), insert, at),
          };
          intendedCharset.set(response, charset);
          return response;
        }),
      weight: 5,
    },
    {
      // Any answer text under any header.
      arbitrary: fc
        .tuple(answerText, contentType, fc.constantFrom<Charset>('utf-8', 'iso-8859-1'))
        .map(([text, type, charset]): HttpResponse => ({
          status: 200,
          headers: type === undefined ? {} : { 'content-type': type },
          body: encoded(text, charset),
        })),
      weight: 2,
    },
    {
      arbitrary: fc
        .tuple(fc.uint8Array({ maxLength: 300 }), contentType)
        .map(([body, type]): HttpResponse => ({
          status: 200,
          headers: type === undefined ? {} : { 'content-type': type },
          body,
        })),
      weight: 2,
    },
  )
  .chain((r) =>
    fc.constantFrom(200, 500, 302, 404, 0).map((status): HttpResponse => {
      const response = { ...r, status };
      const charset = intendedCharset.get(r);
      if (charset) intendedCharset.set(response, charset);
      return response;
    }),
  );

// --- push messages ------------------------------------------------------------------------------

/** What an entry of a push message may hold: addresses, blank and other text, and anything else. */
export const pushEntry: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: fc.webUrl({ withQueryParameters: true }), weight: 3 },
  { arbitrary: anyText({ maxLength: 30, loneSurrogates: true }), weight: 2 },
  { arbitrary: fc.constantFrom('', ' ', '\n', '\t\u00a0', '\u2028'), weight: 1 },
  {
    arbitrary: fc.constantFrom<unknown>(
      undefined,
      null,
      0,
      42,
      -1.5,
      NaN,
      true,
      10n,
      ['https://x.example/'],
      {
        velmo_url: 'https://x.example/',
      },
    ),
    weight: 1,
  },
  { arbitrary: looseValue, weight: 1 },
);

const pushInnerMap = fc
  .tuple(
    fc.record(
      { title: pushEntry, body: pushEntry, image: pushEntry, velmo_url: pushEntry },
      { requiredKeys: [] },
    ),
    fc.dictionary(anyText({ maxLength: 6 }), pushEntry, { maxKeys: 3 }),
  )
  .map(([read, others]) => ({ ...others, ...read }));

/**
 * Push message maps: the entries both platforms read, present or missing, maps that are not
 * maps, other keys, and now and then a map that contains itself.
 */
export const pushMap: fc.Arbitrary<Record<string, unknown>> = fc
  .tuple(
    fc.record(
      {
        notification: fc.oneof(
          { arbitrary: pushInnerMap, weight: 4 },
          { arbitrary: pushEntry, weight: 1 },
        ),
        data: fc.oneof({ arbitrary: pushInnerMap, weight: 4 }, { arbitrary: pushEntry, weight: 1 }),
        image: pushEntry,
        velmo_url: pushEntry,
      },
      { requiredKeys: [] },
    ),
    fc.dictionary(anyText({ maxLength: 6 }), pushEntry, { maxKeys: 3 }),
    fc.constantFrom('none', 'none', 'none', 'top', 'notification', 'data'),
  )
  .map(([read, others, cycle]) => {
    const map: Record<string, unknown> = { ...others, ...read };
    const inner = cycle === 'top' ? map : map[cycle];
    if (
      cycle !== 'none' &&
      inner !== null &&
      typeof inner === 'object' &&
      !Object.isFrozen(inner)
    ) {
      (inner as Record<string, unknown>).loop = map;
    }
    return map;
  });
