import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ScreenStatusBar } from '@/ui/ScreenStatusBar';
import { usePalette } from '@/ui/usePalette';

import type { ScreenProps } from '../screenProps';
import { ConsentState } from './consent';

export default function Privacy({ nav, services, dialogs }: ScreenProps) {
  const [state] = useState(() => new ConsentState(services, nav, dialogs));
  const palette = usePalette();
  useEffect(() => state.start(), [state]);
  return (
    <View style={[styles.page, { backgroundColor: palette.page }]} testID="privacy">
      <ScreenStatusBar under={palette.page} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
