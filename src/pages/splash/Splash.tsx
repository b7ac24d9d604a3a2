import { useContext, useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { logo, logoAspectRatio } from '@/ui/logo';
import { colors } from '@/ui/theme';

import { FirstHomeContext } from '../home/firstHomeContext';
import type { ScreenProps } from '../screenProps';
import { token } from './startGate';

export default function Splash({ nav, services, settings, dialogs, startPage }: ScreenProps) {
  const firstHome = useContext(FirstHomeContext);
  useEffect(() => {
    const cancel = token(services, nav, () =>
      firstHome?.start(services, settings, dialogs, startPage),
    );
    return () => {
      cancel();
      firstHome?.abandon();
    };
  }, [services, settings, dialogs, nav, firstHome, startPage]);
  return (
    <View style={styles.page} testID="splash">
      <Image source={logo} style={styles.logo} accessibilityLabel="Velmo Manga" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 200, height: 200 / logoAspectRatio },
});
