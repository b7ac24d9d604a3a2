import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { logo, logoAspectRatio } from '@/ui/logo';
import { colors } from '@/ui/theme';

import type { ScreenProps } from '../screenProps';
import { readVersionLine } from './aboutVersion';

export default function About({ services }: Pick<ScreenProps, 'services'>) {
  // The phone answers from constants of the build, within the screen's first frames.
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void readVersionLine(services.packageInfo, (line) => services.console.log(line)).then(
      (line) => {
        if (shown) setVersion(line);
      },
    );
    return () => {
      shown = false;
    };
  }, [services]);
  return (
    <View style={styles.page} testID="about">
      <Image source={logo} style={styles.logo} accessibilityLabel="Velmo Manga" />
      <AppText style={styles.line}>Velmo Manga | فيلمو مانجا</AppText>
      {version !== null ? <AppText style={styles.line}>{version}</AppText> : null}
      <AppText style={styles.line}>تطوير</AppText>
      <AppText style={[styles.line, styles.maker]}>Velmo Inc</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.nearBlack,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logo: { width: 200, height: 200 / logoAspectRatio },
  line: { color: colors.white, fontSize: 20, textAlign: 'center' },
  maker: { fontSize: 30 },
});
