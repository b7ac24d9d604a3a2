/*
 * Draws the downloads part of the library from the `downloads` store, which owns the records. The
 * component keeps no copy: it subscribes for the list, asks the store to load after mounting, and
 * sends removals and retries back to it, so rows change when the store reports a new list. The
 * line under the heading tells whether downloads are off, empty or how much room they use.
 * Existing records stay listed and removable even while downloads are off.
 */
import { useEffect, useSyncExternalStore } from 'react';

import { downloadLine, libraryTexts, usageLine } from './libraryView';
import { confirm, EmptyLine, EntryRow, RowButton, SectionHeading } from './parts';
import type { LibrarySectionProps } from './sectionProps';

/** "التنزيلات": the chapters downloaded or on their way, with their size and state. */
export function DownloadsSection({
  library,
  settings,
  nav,
  dialogs,
  palette,
}: LibrarySectionProps) {
  const { downloads, history } = library;
  // `downloads.list` is handed over bare, so it must work without its receiver, and it must return
  // the same array until something changes, or React would keep rendering.
  const records = useSyncExternalStore((listener) => downloads.subscribe(listener), downloads.list);
  useEffect(() => {
    void downloads.load();
  }, [downloads]);
  // Read during render without a subscription of its own, so the figures refresh only when this
  // component renders, as it does when the list changes.
  const { bytes, limit } = downloads.usage();
  return (
    <>
      <SectionHeading
        title={libraryTexts.downloads}
        palette={palette}
        action={
          records.length === 0
            ? null
            : {
                label: libraryTexts.clearDownloads,
                icon: 'delete-sweep',
                // Nothing is removed until the dialog resolves to yes; any other answer ends the
                // chain with no call to the store.
                onPress: () =>
                  void confirm(dialogs, libraryTexts.confirmClearDownloads).then((yes) =>
                    yes ? downloads.removeAll() : undefined,
                  ),
              }
        }
      />
      {!settings.downloadsEnabled ? (
        <EmptyLine text={libraryTexts.downloadsOff} palette={palette} />
      ) : records.length === 0 ? (
        <EmptyLine text={libraryTexts.downloadsEmpty} palette={palette} />
      ) : (
        <EmptyLine text={usageLine(bytes, limit)} palette={palette} />
      )}
      {records.map((record) => (
        <EntryRow
          key={record.url}
          testID="download-entry"
          palette={palette}
          picture={history.find(record.url)?.picture ?? null}
          title={record.series.title}
          lines={[record.title, downloadLine(record)]}
          onPress={
            record.state === 'done' ? () => nav.push('/reader', { chapter: record.url }) : null
          }
          end={
            <>
              {record.state === 'failed' ? (
                <RowButton
                  icon="refresh"
                  label={libraryTexts.retry}
                  palette={palette}
                  onPress={() =>
                    void downloads.start({ ...record, source: 'contract' }, record.userAgent)
                  }
                />
              ) : null}
              <RowButton
                icon="delete-outline"
                label={libraryTexts.removeDownload}
                palette={palette}
                onPress={() => void downloads.remove(record.url)}
              />
            </>
          }
        />
      ))}
    </>
  );
}
