import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import type { ScreenProps } from '../screenProps';
import { ConsentState } from './consent';

export default function Privacy({ nav, services, dialogs }: ScreenProps) {
  const [state] = useState(() => new ConsentState(services, nav, dialogs));
  useEffect(() => state.start(), [state]);
  return (
    <View style={styles.page} testID="privacy">
      <StatusBar style="dark" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
