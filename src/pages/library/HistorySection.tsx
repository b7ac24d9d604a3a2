/*
 * Draws the reading history as rows and keeps them in step with two stores, the history and the
 * downloads. Each entry is matched by url to its download, and that match feeds both the picture
 * count in the row's text and the choice of where a tap goes. Removing one entry or clearing them
 * all is asked of the history store, and the rows follow through the subscription.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { libraryTexts, openingFor, placeText, timeAgo } from './libraryView';
import { confirm, EmptyLine, EntryRow, RowButton, SectionHeading, tell } from './parts';
import type { LibrarySectionProps } from './sectionProps';

/** "السجل": the reading pages opened, newest first; a tap opens one where the reader left it. */
export function HistorySection({ library, services, nav, dialogs, palette }: LibrarySectionProps) {
  const { history, downloads, opener } = library;
  // React compares snapshots by identity, so `entries` must return the same array until the
  // history changes, or rendering would never settle.
  const entries = useSyncExternalStore(history.subscribe, history.entries);
  // The returned list is dropped on purpose: the subscription redraws the rows when a download
  // changes, since `find` below is a plain read.
  useSyncExternalStore((listener) => downloads.subscribe(listener), downloads.list);
  useEffect(() => {
    void history.load();
  }, [history]);
  // The times are told from when the screen opened.
  const [now] = useState(Date.now);
  return (
    <>
      <SectionHeading
        title={libraryTexts.history}
        palette={palette}
        action={
          entries.length === 0
            ? null
            : {
                label: libraryTexts.clearHistory,
                icon: 'delete-sweep',
                onPress: () =>
                  void confirm(dialogs, libraryTexts.confirmClearHistory).then((yes) =>
                    yes ? history.clear() : undefined,
                  ),
              }
        }
      />
      {entries.length === 0 ? (
        <EmptyLine text={libraryTexts.historyEmpty} palette={palette} />
      ) : null}
      {entries.map((entry) => {
        const download = downloads.find(entry.url);
        return (
          <EntryRow
            key={entry.url}
            testID="history-entry"
            palette={palette}
            picture={entry.picture}
            title={entry.series || entry.chapter || libraryTexts.untitled}
            lines={[
              entry.series ? entry.chapter : null,
              [timeAgo(entry.at, now), placeText(entry, download?.pictures.length ?? null)]
                .filter((part) => part !== null)
                .join(' · '),
            ]}
            onPress={() => {
              // The network is read at the tap, not at render, so a row drawn online still opens
              // correctly after the connection drops.
              const opening = openingFor(entry, download, services.network.current());
              // The library closes only when `open` returns true; otherwise the reader stays on
              // this screen.
              if (opening.to === 'nowhere') tell(dialogs, opening.message);
              else if (opening.to === 'reader') nav.push('/reader', { chapter: opening.url });
              else if (opener.open({ url: entry.url, anchor: entry.anchor })) nav.pop();
            }}
            end={
              <RowButton
                icon="close"
                label={libraryTexts.removeEntry}
                palette={palette}
                onPress={() => void history.remove(entry.url)}
              />
            }
          />
        );
      })}
    </>
  );
}
