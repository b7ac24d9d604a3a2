import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { followLabel, type Follow, type Follows } from '@/library/follows';
import { AppText } from '@/ui/AppText';
import { usePalette } from '@/ui/usePalette';

export const followsSectionTitle = 'المتابَعة';

export type FollowsSectionProps = {
  /** Oldest first, as the device keeps them. */
  follows: readonly Follow[];
  onUnfollow(series: string): void;
};

/** The library's section of the series followed, each with its unfollow button. */
export function FollowsSection({ follows, onUnfollow }: FollowsSectionProps) {
  const palette = usePalette();
  return (
    <View testID="follows-section" style={styles.section}>
      <AppText accessibilityRole="header" style={[styles.title, { color: palette.ink }]}>
        {followsSectionTitle}
      </AppText>
      {follows.length === 0 ? (
        <AppText testID="follows-empty" style={{ color: palette.secondaryText }}>
          لا تتابع أي سلسلة بعد. تابع سلسلة من صفحتها في الموقع لتصلك فصولها الجديدة.
        </AppText>
      ) : (
        follows.map((follow) => (
          <View
            key={follow.series}
            testID={`follow-${follow.series}`}
            style={[styles.row, { borderBottomColor: palette.divider }]}
          >
            <AppText style={[styles.label, { color: palette.ink }]} numberOfLines={2}>
              {followLabel(follow)}
            </AppText>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`إلغاء متابعة ${followLabel(follow)}`}
              onPress={() => onUnfollow(follow.series)}
              style={styles.button}
            >
              <AppText style={{ color: palette.dialogTextButton }}>إلغاء المتابعة</AppText>
            </Pressable>
          </View>
        ))
      )}
    </View>
  );
}

/** The section over the app's follows: redrawn at each change, unfollowing through the store. */
export function FollowsSectionOf({ store }: { store: Follows }) {
  const follows = useSyncExternalStore(store.subscribe, store.list);
  // The library may open before anything read the stored follows.
  useEffect(() => {
    void store.ready();
  }, [store]);
  return <FollowsSection follows={follows} onUnfollow={(series) => void store.unfollow(series)} />;
}

const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  title: { fontSize: 18, fontWeight: '700' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  label: { flex: 1, fontSize: 16 },
  button: { paddingHorizontal: 8, paddingVertical: 6 },
});
