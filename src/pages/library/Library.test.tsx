/*
 * Renders the whole library screen over fake services and checks where a tap on a history row
 * leads, online and offline, and that removals empty both stores. `show` prepares the stored
 * history, an optional download and the network state, then renders and waits for the loading to
 * settle. The fake routes, the dialog store and the `opened` list record what the screen asked
 * for, and the tests compare them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { historyKey } from '@/library/history';
import { libraryFor } from '@/library/library';
import { createDialogStore } from '@/ui/dialogStore';

import { FakeRoutes, testSettings } from '../../../test/builders';
import { createFakeServices } from '../../../test/fakes';
import Library from './Library';
import { libraryTexts } from './libraryView';

const site = 'https://site.example/';
const chapter = `${site}manga/one/chapter-3/`;
const anchor = { index: 4, src: `${site}img/4.jpg`, fraction: 0.5 };

/**
 * Ten turns of the event loop, each inside `act`, let chains of awaited steps finish and their
 * state updates render before a test looks at the screen.
 */
async function drain() {
  for (let i = 0; i < 10; i++)
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

async function show({
  downloaded = false,
  network = 'online',
}: { downloaded?: boolean; network?: 'online' | 'offline' } = {}) {
  const fakes = createFakeServices();
  const settings = testSettings();
  // Stored before the library is made, so the entry is already there when the history section
  // loads on mount.
  fakes.preferences.values.set(
    historyKey,
    JSON.stringify([
      { url: chapter, series: 'One', chapter: 'Chapter 3', picture: null, at: 0, anchor },
    ]),
  );
  fakes.network.emit(network);
  const library = libraryFor(fakes.services, settings);
  if (downloaded) {
    // The download is made online whatever the test asked for; the requested state is put back
    // after it, before the screen renders.
    fakes.network.emit('online');
    await library.downloads.start(
      {
        url: chapter,
        series: { slug: 'one', title: 'One' },
        title: 'Chapter 3',
        pictures: [`${site}0.jpg`],
        next: null,
        source: 'contract',
      },
      'ua',
    );
    fakes.network.emit(network);
  }
  const routes = new FakeRoutes('/library');
  const dialogs = createDialogStore();
  const opened: unknown[] = [];
  library.opener.listen((page) => opened.push(page));
  render(
    <Library
      nav={routes.screen('/library')}
      services={fakes.services}
      settings={settings}
      dialogs={dialogs}
      args={undefined}
    />,
  );
  await drain();
  return { fakes, routes, dialogs, opened, library };
}

describe('the library screen', () => {
  it('online, a history entry opens in the home screen’s browser at its place', async () => {
    const { routes, opened } = await show();
    fireEvent.press(screen.getByText('One'));
    expect(opened).toEqual([{ url: chapter, anchor }]);
    // The pop closes the library, leaving the page to whoever listens to the opener.
    expect(routes.ops).toEqual([{ op: 'pop' }]);
  });

  it('offline, a downloaded entry opens in the app’s reader', async () => {
    const { routes } = await show({ downloaded: true, network: 'offline' });
    // A downloaded chapter can show its series in the downloads section too; history is the first
    // section, so index 0 is its row.
    fireEvent.press(screen.getAllByText('One')[0]!);
    expect(routes.ops).toEqual([{ op: 'push', name: '/reader', args: { chapter } }]);
  });

  it('offline, an entry not downloaded says so and opens nothing', async () => {
    const { routes, dialogs, opened } = await show({ network: 'offline' });
    fireEvent.press(screen.getByText('One'));
    expect(dialogs.open().at(-1)?.layout.blocks).toEqual([
      { type: 'text', text: libraryTexts.offlineNotDownloaded, size: 16 },
    ]);
    // Both lists are checked, so neither the app's reader nor the browser was asked to open the
    // chapter.
    expect([routes.ops, opened]).toEqual([[], []]);
  });

  it('removes an entry of the history, and a download', async () => {
    const { library } = await show({ downloaded: true });
    fireEvent.press(screen.getByRole('button', { name: libraryTexts.removeEntry }));
    fireEvent.press(screen.getByRole('button', { name: libraryTexts.removeDownload }));
    await drain();
    expect([library.history.entries(), library.downloads.list()]).toEqual([[], []]);
    expect(screen.getByText(libraryTexts.historyEmpty)).toBeOnTheScreen();
  });
});
