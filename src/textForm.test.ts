import { errorText, textForm } from './textForm';

describe('textForm', () => {
  const cyclic: Record<string, unknown> = { a: 1 };
  cyclic.self = cyclic;
  const shared = { x: 1 };
  let deep: Record<string, unknown> = {};
  for (let i = 0; i < 100_000; i += 1) deep = { d: deep };

  it.each<[string, unknown, string]>([
    ['a text unchanged', 'نص', 'نص'],
    ['a number', 3.5, '3.5'],
    ['null', null, 'null'],
    [
      'a map with nested entries',
      { n: { t: 'x', v: [true, null] } },
      '{"n":{"t":"x","v":[true,null]}}',
    ],
    ['a cycle', cyclic, '{"a":1,"self":[cycle]}'],
    ['a map seen twice without a cycle', { a: shared, b: shared }, '{"a":{"x":1},"b":{"x":1}}'],
    ['undefined entries', { u: undefined }, '{"u":undefined}'],
  ])('%s', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });

  it.each<[string, unknown]>([
    ['a very deep map', deep],
    [
      'a very wide map',
      Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`k${i}`, i])),
    ],
    ['a very long text inside a map', { body: 'x'.repeat(10_000_000) }],
  ])('keeps %s to a bounded line', (_name, value) => {
    const text = textForm(value);
    expect(text.length).toBeLessThanOrEqual(4001);
    expect(text.startsWith('{')).toBe(true);
  });

  it('does not throw on a getter that throws', () => {
    const hostile = {
      get boom(): never {
        throw new Error('no');
      },
    };
    expect(textForm({ ok: 1, hostile })).toBe('[unprintable]');
  });

  it.each<[string, unknown, string]>([
    ['an error', new TypeError('bad url'), 'TypeError: bad url'],
    ['a text', 'offline', 'offline'],
    ['a map', { code: 3 }, '{"code":3}'],
  ])('errorText of %s', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
