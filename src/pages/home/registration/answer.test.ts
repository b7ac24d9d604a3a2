/*
 * Pins the registration answer reader with fixed examples, stage by stage: the charset chosen from
 * the Content-Type, the bytes decoded in it, and the verdict read from the JSON. The later groups
 * run the whole chain through `readAnswer`, so a wrong charset or decoding shows up there as a
 * changed userid or an unreadable answer. Console output is collected as lines, because what is
 * logged and how long it may grow are checked too.
 */
import { httpText } from '../../../../test/fakes';
import { answerCharset, decodeBody, readAnswer, type Answer, type Charset } from './answer';

// A named charset wins over the media type, and an unknown one such as utf-16 falls back to
// ISO-8859-1. An empty "charset=" counts as none, so the media type decides: application/json and
// application types ending in "+json" are UTF-8, the rest ISO-8859-1.
describe('answer charset', () => {
  it.each<[string | undefined, Charset]>([
    ['application/json; charset=UTF-8', 'utf-8'],
    ['text/html;charset="utf8"', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['application/json; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; format=flowed; charset=ascii', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    // Every other label of the two encodings.
    ...['csutf8', 'unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'x-unicode20utf8'].map(
      (label): [string, Charset] => [`text/plain; charset=${label}`, 'utf-8'],
    ),
    ...[
      'us',
      'iso-ir-6',
      'ansi_x3.4-1986',
      'iso_646.irv:1991',
      'iso646-us',
      'ibm367',
      'cp367',
      'csascii',
    ].map((label): [string, Charset] => [`text/plain; charset=${label}`, 'us-ascii']),
    ['application/json', 'utf-8'],
    ['Application/JSON ', 'utf-8'],
    ['application/vnd.api+json', 'utf-8'],
    ['application/json; charset=', 'utf-8'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['text/html', 'iso-8859-1'],
    ['text/json+xml', 'iso-8859-1'],
    ['application/xml', 'iso-8859-1'],
    [undefined, 'iso-8859-1'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(answerCharset(contentType)).toBe(charset);
  });
});

const bytes = (...values: number[]) => Uint8Array.from(values);

// Undefined lets the default parameter build the engine's own strict decoder; null skips it and
// takes the fallback. Both must give the same results.
describe.each([
  ['TextDecoder', undefined],
  ['the engine without TextDecoder', null],
])('decoding with %s', (_name, decoder) => {
  // In the first case 0xd8 0xb9 combine to U+0639. The refused UTF-8 cases are a stray 0xff, a
  // sequence cut short after 0xc3, an overlong form of "/" (0xc0 0xaf) and an encoded surrogate
  // (0xed 0xa0 0x80). A leading byte order mark is dropped from the text.
  it.each<[Charset, Uint8Array, string | null]>([
    ['utf-8', bytes(0x7b, 0xd8, 0xb9, 0x7d), '{ع}'],
    ['utf-8', bytes(0xf0, 0x9f, 0x98, 0x80), '😀'],
    ['utf-8', bytes(0xef, 0xbb, 0xbf, 0x31), '1'],
    ['utf-8', bytes(0x41, 0xff, 0x42), null],
    ['utf-8', bytes(0xc3), null],
    ['utf-8', bytes(0xc0, 0xaf), null],
    ['utf-8', bytes(0xed, 0xa0, 0x80), null],
    ['iso-8859-1', bytes(0x63, 0x61, 0x66, 0xe9), 'café'],
    // Bytes that windows-1252 would turn into other characters stay their own code points.
    ['iso-8859-1', bytes(0x80, 0x9f, 0xff), '\u0080\u009f\u00ff'],
    ['us-ascii', bytes(0x7b, 0x7d, 0x7f), '{}\u007f'],
    ['us-ascii', bytes(0x7b, 0x80, 0x7d), null],
  ])('%s %p gives %j', (charset, body, expected) => {
    expect(decodeBody(body, charset, decoder)).toBe(expected);
  });
});

/**
 * Leaves out the reason and the raw verdict values, which the partial match then ignores.
 */
type Expected = { kind: 'unreadable' } | { kind: 'read'; userid: string | null; routes: string[] };

function read(
  text: string,
  options?: Parameters<typeof httpText>[1],
): { answer: Answer; lines: string[] } {
  const lines: string[] = [];
  const answer = readAnswer(httpText(text, options), (line) => lines.push(line));
  return { answer, lines };
}

describe('reading the answer', () => {
  // The verdicts are exact text: the number 1, "1 " and "ok" all fail, and a failing "vers" puts
  // its notice before that of "stat". A missing userid and a null one both read as null, while a
  // number or an object makes the whole answer unreadable even when both verdicts pass.
  it.each<[string, Expected]>([
    ['{"vers":"OK","stat":"1","userid":"1001"}', { kind: 'read', userid: '1001', routes: [] }],
    [
      '{"vers":"OK","stat":"0","userid":"1001"}',
      { kind: 'read', userid: '1001', routes: ['/Error'] },
    ],
    [
      '{"vers":"NO","stat":"1","userid":"1001"}',
      { kind: 'read', userid: '1001', routes: ['/ErrorVers'] },
    ],
    [
      '{"vers":"NO","stat":"2","userid":"7"}',
      { kind: 'read', userid: '7', routes: ['/ErrorVers', '/Error'] },
    ],
    ['{"vers":"OK","stat":1,"userid":"7"}', { kind: 'read', userid: '7', routes: ['/Error'] }],
    [
      '{"vers":"ok","stat":"1 ","userid":"7"}',
      { kind: 'read', userid: '7', routes: ['/ErrorVers', '/Error'] },
    ],
    [
      '{"vers":true,"stat":null,"userid":""}',
      { kind: 'read', userid: '', routes: ['/ErrorVers', '/Error'] },
    ],
    ['{}', { kind: 'read', userid: null, routes: ['/ErrorVers', '/Error'] }],
    ['{"vers":"OK","stat":"1","userid":null}', { kind: 'read', userid: null, routes: [] }],
    ['{"vers":"OK","stat":"1","userid":"مستخدم"}', { kind: 'read', userid: 'مستخدم', routes: [] }],
    ['{"vers":"OK","stat":"1","userid":1001}', { kind: 'unreadable' }],
    ['{"vers":"OK","stat":"1","userid":{"id":"1"}}', { kind: 'unreadable' }],
    ['<!DOCTYPE html><html><body>Error</body></html>', { kind: 'unreadable' }],
    ['[{"vers":"OK","stat":"1"}]', { kind: 'unreadable' }],
    ['null', { kind: 'unreadable' }],
    ['"OK"', { kind: 'unreadable' }],
    ['', { kind: 'unreadable' }],
  ])('%s', (body, expected) => {
    // The match is partial for the object's fields but not for arrays: `routes` must agree in
    // length and order.
    expect(read(body).answer).toMatchObject(expected);
  });

  it.each<[string, Parameters<typeof httpText>[1], Expected]>([
    ['a status 500 changes nothing', { status: 500 }, { kind: 'read', userid: '1001', routes: [] }],
    [
      'no Content-Type reads ISO-8859-1',
      { contentType: null, charset: 'iso-8859-1' },
      { kind: 'read', userid: '1001', routes: [] },
    ],
  ])('%s', (_name, options, expected) => {
    expect(read('{"vers":"OK","stat":"1","userid":"1001"}', options).answer).toMatchObject(
      expected,
    );
  });

  // "é" is the two bytes 0xc3 0xa9 in UTF-8. Read as ISO-8859-1 they become the two characters
  // "Ã©", and under US-ASCII the first is already out of range. In the invalid case 0xe9 announces
  // a longer sequence, but a quote follows.
  it.each<[string, Uint8Array, string, Expected]>([
    [
      'UTF-8 named',
      new TextEncoder().encode('{"userid":"é"}'),
      'application/json; charset=utf-8',
      { kind: 'read', userid: 'é', routes: ['/ErrorVers', '/Error'] },
    ],
    [
      'UTF-8 bytes read as ISO-8859-1',
      new TextEncoder().encode('{"userid":"é"}'),
      'text/html',
      { kind: 'read', userid: 'Ã©', routes: ['/ErrorVers', '/Error'] },
    ],
    [
      'invalid UTF-8',
      bytes(0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d),
      'application/json',
      { kind: 'unreadable' },
    ],
    [
      'non-ASCII under US-ASCII',
      new TextEncoder().encode('{"userid":"é"}'),
      'application/json; charset=us-ascii',
      { kind: 'unreadable' },
    ],
  ])('%s', (_name, body, contentType, expected) => {
    // The response is built by hand so that the bytes and the header can disagree.
    const answer = readAnswer(
      { status: 200, headers: { 'content-type': contentType }, body },
      () => {},
    );
    expect(answer).toMatchObject(expected);
  });

  it('writes the body and the values it read to the console', () => {
    const { lines } = read('{"vers":"NO","stat":1,"userid":"u-77","extra":"x"}');
    const text = lines.join('\n');
    expect(text).toContain('{"vers":"NO","stat":1,"userid":"u-77","extra":"x"}');
    // The line with the raw body holds the same values, so the absence of "extra" is what tells
    // the line of parsed values apart. The quotes are there because values are logged as JSON.
    expect(
      lines.some(
        (line) =>
          line.includes('"NO"') &&
          line.includes('1') &&
          line.includes('"u-77"') &&
          !line.includes('extra'),
      ),
    ).toBe(true);
  });

  it('reads a huge body quickly and keeps its console lines short', () => {
    const big = 'x'.repeat(8_000_000);
    const started = Date.now();
    const { answer, lines } = read(`{"vers":"OK","stat":"1","userid":"${big}"}`);
    // A generous bound, meant to catch work that grows out of proportion to the body rather than
    // to measure speed.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(answer).toMatchObject({ kind: 'read', routes: [] });
    // The body and the userid are each cut at 4,000 characters and land on separate lines, so
    // neither line comes near the limit.
    expect(Math.max(...lines.map((line) => line.length))).toBeLessThan(10_000);
  });
});
