import { Image, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import { logo, logoAspectRatio } from '@/ui/logo';
import { colors } from '@/ui/theme';

export default function About() {
  return (
    <View style={styles.page} testID="about">
      <Image source={logo} style={styles.logo} accessibilityLabel="Velmo Manga" />
      <AppText style={styles.line}>Velmo Manga | فيلمو مانجا</AppText>
      <AppText style={styles.line}>الإصدار 1.0.2</AppText>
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
