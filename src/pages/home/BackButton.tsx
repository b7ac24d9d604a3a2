import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/ui/Icon';
import { colors } from '@/ui/theme';

/**
 * The title bar's way back through the page history, for iOS, which has no back key. The arrow
 * points right: in a right-to-left layout that is backwards.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="رجوع"
      onPress={onPress}
      style={styles.button}
      hitSlop={8}
      testID="back-button"
    >
      <Icon name="arrow-forward-ios" size={22} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: { padding: 12 } });
