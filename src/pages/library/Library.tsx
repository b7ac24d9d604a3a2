/*
 * Lays out the sections in one scroll view, in the order of the `librarySections` table, handing
 * each the same props. It subscribes to none of the library's stores itself; a section such as the
 * history one does that, so its changes need no redraw from here.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { libraryFor } from '@/library/library';
import { ScreenStatusBar } from '@/ui/ScreenStatusBar';
import { colors } from '@/ui/theme';
import { usePalette } from '@/ui/usePalette';

import type { ScreenProps } from '../screenProps';
import { librarySections } from './sections';

/** The reader's library: one section under the other, each its own component. */
export default function Library({ nav, services, settings, dialogs }: ScreenProps) {
  // The initializer runs once per mount, so the sections keep one library object across redraws,
  // and their subscriptions stay on the same stores.
  const [library] = useState(() => libraryFor(services, settings));
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: palette.page }]}
      contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
      testID="library"
    >
      <ScreenStatusBar under={colors.nearBlack} />
      {librarySections.map(({ key, Section }) => (
        <Section
          key={key}
          library={library}
          services={services}
          settings={settings}
          nav={nav}
          dialogs={dialogs}
          palette={palette}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
