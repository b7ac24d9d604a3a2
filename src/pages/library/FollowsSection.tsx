import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { appFollows, followLabel, type Follow, type Follows } from '@/library/follows';
import { AppText } from '@/ui/AppText';
import { usePalette } from '@/ui/usePalette';

import { EmptyLine, SectionHeading } from './parts';
import type { LibrarySectionProps } from './sectionProps';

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
      <SectionHeading title={followsSectionTitle} action={null} palette={palette} />
      {follows.length === 0 ? (
        <EmptyLine
          testID="follows-empty"
          text="لا تتابع أي سلسلة بعد. تابع سلسلة من صفحتها في الموقع لتصلك فصولها الجديدة."
          palette={palette}
        />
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

/** The section as the library screen lists it: over the follows the home screen keeps too. */
export function LibraryFollowsSection({ services, settings }: LibrarySectionProps) {
  return <FollowsSectionOf store={appFollows(services, settings)} />;
}

const styles = StyleSheet.create({
  section: { gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: 8,
  },
  label: { flex: 1, fontSize: 16 },
  button: { paddingHorizontal: 8, paddingVertical: 6 },
});
