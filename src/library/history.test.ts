/*
 * Runs the history over fake services and checks both its list in memory and the text stored under
 * its key. Stored text is read back through `readHistory`, so the assertions also depend on that
 * parser accepting what was written. Each case builds its own fakes, so nothing carries over
 * between them.
 */
import { createFakeServices } from '../../test/fakes';
import { History, historyKey, historyLimit, readHistory } from './history';

const site = 'https://site.example/manga/one/';

describe('the history', () => {
  it('keeps the newest first and at most its limit, and each can be removed', async () => {
    const fakes = createFakeServices();
    let now = 0;
    const history = new History(fakes.services, () => ++now);
    // Not awaited: the calls wait on one shared load and then apply in call order. Pages 0 to 200
    // are 201 opens, so page 0 drops out; removing page 200 leaves 199 entries, from 199 down to
    // 1.
    for (let i = 0; i <= historyLimit; i++) void history.opened(`${site}${i}/`);
    await history.remove(`${site}${historyLimit}/`);
    const stored = readHistory(JSON.parse(fakes.preferences.values.get(historyKey) ?? ''));
    expect(stored).toHaveLength(historyLimit - 1);
    expect(stored[0]?.url).toBe(`${site}${historyLimit - 1}/`);
    expect(stored.at(-1)?.url).toBe(`${site}1/`);
    await history.clear();
    expect(fakes.preferences.values.get(historyKey)).toBe('[]');
  });

  it('waits for the stored history before changing it, and keeps what a failed write held', async () => {
    const fakes = createFakeServices();
    fakes.preferences.values.set(
      historyKey,
      JSON.stringify([
        { url: `${site}1/`, series: 'One', chapter: '1', picture: null, at: 5, anchor: null },
      ]),
    );
    fakes.preferences.writeError = new Error('disk full');
    const history = new History(fakes.services, () => 9);
    await history.opened(`${site}2/`);
    expect(history.entries().map((e) => e.url)).toEqual([`${site}2/`, `${site}1/`]);
    // A change resolves without waiting for its write, so the failure is logged later;
    // `setImmediate` lets the pending promise callbacks run first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(fakes.console.lines).toContain('The history cannot be stored: Error: disk full');
    fakes.preferences.writeError = undefined;
    // This changes page 1 alone, yet page 2, whose own write failed, is stored too, because every
    // write holds the whole list.
    await history.placed(`${site}1/`, { index: 3, src: 'x', fraction: 0.5 });
    await new Promise((resolve) => setImmediate(resolve));
    expect(readHistory(JSON.parse(fakes.preferences.values.get(historyKey) ?? ''))).toHaveLength(2);
  });

  it.each([
    ['not JSON', '{'],
    ['not a list', '{"url":1}'],
  ])('starts afresh from a stored value that is %s', async (_, text) => {
    const fakes = createFakeServices();
    fakes.preferences.values.set(historyKey, text);
    const history = new History(fakes.services);
    await history.load();
    expect(history.entries()).toEqual([]);
  });

  it('leaves out stored entries that are not entries', () => {
    const good = { url: `${site}1/`, series: '', chapter: '', picture: null, at: 1, anchor: null };
    expect(
      readHistory([good, { ...good, at: 'x' }, { ...good, anchor: { index: -1 } }, null, 3]),
    ).toEqual([good]);
  });
});
