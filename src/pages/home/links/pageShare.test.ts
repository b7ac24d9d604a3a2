/*
 * Checks which share calls from a page reach the system's sheet, and what happens to calls that
 * come while one is up or after one failed. The later tests steer the fake's reply, and settle
 * before a call that should get through, because the guard is released on a promise.
 */
import { createTestHome, settle } from '../../../../test/builders';

const content = { title: 'ون بيس', url: 'https://site.example/manga/one/' };

describe('a share call from the page', () => {
  it.each<[string, string, boolean]>([
    [
      'the site page, by its address (iOS, Android before WebMessageListener)',
      'https://site.example/manga/one/',
      true,
    ],
    [
      'the site, by its origin alone (Android with WebMessageListener)',
      'https://site.example',
      true,
    ],
    ['a page of another site the links led to', 'https://ads.example/landing', false],
    ['the site under http', 'http://site.example/', false],
    ['a sender the platform could not name', '', false],
  ])('from %s', (_, from, shown) => {
    const h = createTestHome();
    // Only origins are compared, so a page's address and the bare origin count alike while `http`
    // differs. An empty sender makes `new URL` throw, which counts as not the site.
    h.home.onShareRequest(content, from);
    expect(h.share.shared).toEqual(shown ? [content] : []);
    if (!shown) expect(h.console.lines).toContain(`Share refused: ${from} is not the site`);
  });

  it('shows one sheet at a time, and the next once it is done', async () => {
    const h = createTestHome();
    h.share.reply.hang();
    h.home.onShareRequest(content, 'https://site.example');
    h.home.onShareRequest({ text: 'again' }, 'https://site.example');
    expect(h.share.shared).toEqual([content]);
    expect(h.console.lines).toContain('Share dropped: the sheet is already up');
    h.share.reply.resolvePending(undefined);
    await settle();
    h.home.onShareRequest({ text: 'later' }, 'https://site.example');
    expect(h.share.shared).toEqual([content, { text: 'later' }]);
  });

  it('writes a failed sheet to the console and takes the next call', async () => {
    const h = createTestHome();
    h.share.reply.fail(new Error('Failed to open share dialog'));
    h.home.onShareRequest(content, 'https://site.example');
    // The guard goes in `finally`, after the failure is logged; otherwise one failed sheet would
    // block later calls.
    await settle();
    expect(h.console.lines).toContain('Share failed: Error: Failed to open share dialog');
    h.home.onShareRequest({ text: 'again' }, 'https://site.example');
    expect(h.share.shared).toHaveLength(2);
  });
});
