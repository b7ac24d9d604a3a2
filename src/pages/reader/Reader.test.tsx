import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { folderFor } from '@/library/downloads';
import { historyKey, readHistory } from '@/library/history';
import { libraryFor } from '@/library/library';
import { createDialogStore } from '@/ui/dialogStore';

import { FakeRoutes, testSettings } from '../../../test/builders';
import { createFakeServices } from '../../../test/fakes';
import Reader, { readerTexts } from './Reader';

const site = 'https://site.example/';
const chapterUrl = (n: number) => `${site}manga/one/chapter-${n}/`;
const chapter = (n: number, pictures = 30) => ({
  url: chapterUrl(n),
  series: { slug: 'one', title: 'One' },
  title: `Chapter ${n}`,
  pictures: Array.from({ length: pictures }, (_, i) => `${site}img/${n}/${i}.jpg`),
  next: chapterUrl(n + 1),
  source: 'contract' as const,
});

async function drain() {
  for (let i = 0; i < 10; i++)
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

async function open(n: number, downloaded: number[]) {
  const fakes = createFakeServices();
  fakes.network.emit('online');
  const settings = testSettings();
  const library = libraryFor(fakes.services, settings);
  for (const d of downloaded) await library.downloads.start(chapter(d), 'ua');
  await drain();
  const routes = new FakeRoutes('/reader');
  const view = render(
    <Reader
      nav={routes.screen('/reader')}
      services={fakes.services}
      settings={settings}
      dialogs={createDialogStore()}
      args={{ chapter: chapterUrl(n) }}
    />,
  );
  await drain();
  return { fakes, routes, view, library };
}

describe("the app's reader", () => {
  it('draws only the first pictures of the strip, from their files, with the screen held on', async () => {
    const { fakes, view } = await open(3, [3]);
    expect(screen.getByTestId('reader-picture-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('reader-picture-29')).toBeNull();
    expect(fakes.keepAwake.held).toBe(true);
    view.unmount();
    expect(fakes.keepAwake.held).toBe(false);
    // Every address it drew from was let go.
    const folder = folderFor(chapterUrl(3));
    expect(fakes.downloads.released.every((a) => a.includes(folder))).toBe(true);
    expect(fakes.downloads.released.length).toBeGreaterThan(0);
  });

  it('ends with the next chapter when it is downloaded, which opens in its place', async () => {
    const { routes } = await open(3, [3, 4]);
    fireEvent.press(screen.getByText(`${readerTexts.next}: Chapter 4`));
    expect(routes.ops).toEqual([
      { op: 'replace', name: '/reader', args: { chapter: chapterUrl(4) } },
    ]);
  });

  it('ends the chapter without a next one when that is not downloaded', async () => {
    await open(3, [3]);
    expect(screen.getByText(readerTexts.end)).toBeOnTheScreen();
  });

  it('keeps the chapter in the history, with the place left when it closes', async () => {
    const { fakes, view } = await open(3, [3]);
    fireEvent.scroll(screen.getByTestId('reader-strip'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 10_000 },
        contentSize: { height: 60_000, width: 750 },
        layoutMeasurement: { height: 1334, width: 750 },
      },
    });
    view.unmount();
    await drain();
    const [entry] = readHistory(JSON.parse(fakes.preferences.values.get(historyKey) ?? '[]'));
    expect(entry).toMatchObject({ url: chapterUrl(3), series: 'One', chapter: 'Chapter 3' });
    expect(entry?.anchor?.index).toBeGreaterThan(0);
  });

  it('says so for a chapter not in the downloads', async () => {
    await open(5, [3]);
    expect(screen.getByText(readerTexts.missing)).toBeOnTheScreen();
  });
});
