import { testSettings } from '../../test/builders';
import { createFakeServices, FakeDownloadStore } from '../../test/fakes';
import type { Chapter } from './chapter';
import { Downloads, downloadsKey, downloadTexts, folderFor, readDownloads } from './downloads';

const site = 'https://site.example/';
const chapter = (n = 3, pictures = 5): Chapter => ({
  url: `${site}manga/one/chapter-${n}/`,
  series: { slug: 'one', title: 'One' },
  title: `Chapter ${n}`,
  pictures: Array.from({ length: pictures }, (_, i) => `${site}img/${n}-${i}.jpg`),
  next: null,
  source: 'contract',
});

/** Lets the queue run to its end: its chains are longer than a few turns of promises. */
async function settle() {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

function setUp(env = {}) {
  const fakes = createFakeServices();
  fakes.network.emit('online');
  const downloads = new Downloads(
    fakes.services,
    testSettings(env),
    () => 1000,
    async () => {},
  );
  const stored = () =>
    readDownloads(JSON.parse(fakes.preferences.values.get(downloadsKey) ?? '[]'));
  return { fakes, downloads, stored };
}

describe('downloading a chapter', () => {
  it('fetches each picture as the reader page does and keeps it whole, in order', async () => {
    const { fakes, downloads, stored } = setUp();
    await downloads.start(chapter(), 'com.velmo.world');
    await settle();
    const [record] = stored();
    expect(record).toMatchObject({ state: 'done', bytes: 500, problem: null });
    expect(record?.files).toEqual(['0000.jpg', '0001.jpg', '0002.jpg', '0003.jpg', '0004.jpg']);
    expect(fakes.downloads.requests[0]).toEqual({
      url: `${site}img/3-0.jpg`,
      referer: chapter().url,
      userAgent: 'com.velmo.world',
    });
    expect(fakes.downloads.folderFiles.get(folderFor(chapter().url))?.size).toBe(5);
  });

  const picture = `${site}img/3-2.jpg`;
  it.each<[string, (f: FakeDownloadStore) => void, string]>([
    [
      'a refused picture',
      (f) => f.answers.set(picture, { status: 403, type: 'text/html', bytes: new Uint8Array(9) }),
      downloadTexts.refused(3, 403),
    ],
    [
      'a missing picture',
      (f) => f.answers.set(picture, { status: 404, type: 'text/html', bytes: new Uint8Array(9) }),
      downloadTexts.refused(3, 404),
    ],
    [
      'a log-in page instead of a picture',
      (f) => f.answers.set(picture, { status: 200, type: 'text/html', bytes: new Uint8Array(9) }),
      downloadTexts.notPicture(3),
    ],
    [
      'a huge picture',
      (f) => f.answers.set(picture, FakeDownloadStore.picture(31 * 1024 * 1024)),
      downloadTexts.tooBig(3),
    ],
    ['a full disk', (f) => (f.saveError = new Error('ENOSPC')), downloadTexts.deviceFull],
    ['a device nearly full', (f) => (f.free = 1024), downloadTexts.deviceFull],
    [
      'a site that never answers',
      (f) => f.answers.set(picture, new Error('reset')),
      downloadTexts.unreachable(3),
    ],
  ])('fails on %s with a message, never shown complete', async (_, arrange, message) => {
    const { fakes, downloads, stored } = setUp();
    arrange(fakes.downloads);
    await downloads.start(chapter(), 'ua');
    await settle();
    expect(stored()[0]).toMatchObject({ state: 'failed', problem: message });
  });

  it('tries a picture again when the site was busy or did not answer', async () => {
    const { fakes, downloads, stored } = setUp();
    fakes.downloads.answers.set(picture, (attempt) =>
      attempt === 1
        ? new Error('reset')
        : attempt === 2
          ? { status: 503, type: '', bytes: new Uint8Array() }
          : FakeDownloadStore.picture(),
    );
    await downloads.start(chapter(), 'ua');
    await settle();
    expect(stored()[0]?.state).toBe('done');
    expect(fakes.downloads.requests.filter((r) => r.url === picture)).toHaveLength(3);
  });

  it('stops at the downloads limit with a message naming it', async () => {
    const { fakes, downloads, stored } = setUp({ EXPO_PUBLIC_DOWNLOADS_MAX_MB: '1' });
    fakes.downloads.answers.set(picture, FakeDownloadStore.picture(1024 * 1024));
    await downloads.start(chapter(), 'ua');
    await settle();
    expect(stored()[0]).toMatchObject({ state: 'failed', problem: downloadTexts.full(1) });
    await expect(downloads.start(chapter(4), 'ua')).resolves.toEqual({ started: true });
  });

  it('does not download when the build turned downloads off', async () => {
    const { fakes, downloads } = setUp({ EXPO_PUBLIC_DOWNLOADS: '0' });
    await expect(downloads.start(chapter(), 'ua')).resolves.toEqual({
      started: false,
      message: downloadTexts.off,
    });
    expect(fakes.downloads.requests).toEqual([]);
  });

  it('queues the same chapter once', async () => {
    const { fakes, downloads, stored } = setUp();
    fakes.downloads.holding = true;
    await downloads.start(chapter(), 'ua');
    await expect(downloads.start(chapter(), 'ua')).resolves.toEqual({
      started: false,
      message: downloadTexts.already,
    });
    fakes.downloads.release();
    await settle();
    expect(stored()).toHaveLength(1);
    expect(fakes.downloads.requests).toHaveLength(5);
  });

  it('started offline, waits and goes on when the phone is back online', async () => {
    const { fakes, downloads, stored } = setUp();
    fakes.network.emit('offline');
    await downloads.start(chapter(), 'ua');
    await settle();
    expect(stored()[0]).toMatchObject({ state: 'queued', problem: downloadTexts.waiting });
    fakes.network.emit('online');
    await settle();
    expect(stored()[0]?.state).toBe('done');
  });

  it('cut off by the network, waits instead of failing', async () => {
    const { fakes, downloads, stored } = setUp();
    fakes.downloads.answers.set(picture, () => {
      fakes.network.emit('offline');
      return new Error('offline');
    });
    await downloads.start(chapter(), 'ua');
    await settle();
    expect(stored()[0]).toMatchObject({ state: 'queued', problem: downloadTexts.waiting });
  });

  it('after a kill, goes on from the pictures on disk and removes files no index names', async () => {
    const first = setUp();
    first.fakes.downloads.holding = true;
    await first.downloads.start(chapter(), 'ua');
    await settle();
    // Two pictures saved, the index written with the chapter still running, then the app is killed.
    const folder = folderFor(chapter().url);
    first.fakes.downloads.folderFiles.set(
      folder,
      new Map([
        ['0000.jpg', new Uint8Array(100)],
        ['0003.jpg', new Uint8Array(100)],
      ]),
    );
    first.fakes.downloads.folderFiles.set('cstale', new Map([['0000.jpg', new Uint8Array(1)]]));
    expect(first.stored()[0]?.state).toBe('running');

    const fakes = createFakeServices();
    fakes.network.emit('online');
    fakes.preferences.values = first.fakes.preferences.values;
    fakes.downloads.folderFiles.set(folder, first.fakes.downloads.folderFiles.get(folder)!);
    fakes.downloads.folderFiles.set('cstale', new Map());
    const again = new Downloads(
      fakes.services,
      testSettings(),
      () => 2000,
      async () => {},
    );
    await again.load();
    await settle();
    expect(again.find(chapter().url)).toMatchObject({ state: 'done', bytes: 500 });
    expect(fakes.downloads.requests.map((r) => r.url)).toEqual(
      [1, 2, 4].map((i) => `${site}img/3-${i}.jpg`),
    );
    expect(fakes.downloads.folderFiles.has('cstale')).toBe(false);
  });

  it('removes one chapter, or all, with their pictures', async () => {
    const { fakes, downloads, stored } = setUp();
    await downloads.start(chapter(3), 'ua');
    await downloads.start(chapter(4), 'ua');
    await settle();
    await downloads.remove(chapter(3).url);
    expect(stored().map((r) => r.url)).toEqual([chapter(4).url]);
    expect([...fakes.downloads.folderFiles.keys()]).toEqual([folderFor(chapter(4).url)]);
    await downloads.removeAll();
    expect([stored(), fakes.downloads.folderFiles.size]).toEqual([[], 0]);
  });

  it('an index that cannot be written is logged, and the download goes on', async () => {
    const { fakes, downloads } = setUp();
    fakes.preferences.writeError = new Error('quota');
    await downloads.start(chapter(), 'ua');
    await settle();
    expect(downloads.find(chapter().url)?.state).toBe('done');
    expect(fakes.console.lines).toContain('The downloads index cannot be stored: Error: quota');
  });
});
