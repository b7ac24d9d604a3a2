/*
 * Holds the pieces the library's sections are built from: a heading, a row with its end button, a
 * line for an empty list, and two dialogs. The components keep no state; colours come in as a
 * palette and presses go out through callbacks. `confirm` waits for an answer, while `tell` shows
 * its message and returns at once.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '@/ui/AppText';
import type { DialogPresenter } from '@/ui/dialogTypes';
import { Icon, type IconName } from '@/ui/Icon';
import type { Palette } from '@/ui/theme';

import { libraryTexts } from './libraryView';

/** A section's heading, with its one action for all its rows. */
export function SectionHeading({
  title,
  action,
  palette,
}: {
  title: string;
  /**
   * Null draws the heading alone, as the history section does when there is nothing to clear.
   */
  action: { label: string; icon: IconName; onPress: () => void } | null;
  palette: Palette;
}) {
  return (
    <View style={[styles.heading, { borderBottomColor: palette.divider }]}>
      <AppText style={[styles.headingText, { color: palette.ink }]} accessibilityRole="header">
        {title}
      </AppText>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.onPress}
          style={styles.headingAction}
          hitSlop={8}
        >
          <Icon name={action.icon} size={20} color={palette.ink} />
          <AppText style={[styles.actionText, { color: palette.ink }]}>{action.label}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A row: a small picture, its lines, and a button at the end. */
export function EntryRow({
  picture,
  title,
  lines,
  onPress,
  end,
  palette,
  testID,
}: {
  /**
   * Null puts a book icon in the same box, so the text starts at the same place in both cases.
   */
  picture: string | null;
  title: string;
  /**
   * Null and empty lines are skipped, so a caller can pass an optional line without checking it
   * first. Given null and a time, the row shows one line and leaves no gap.
   */
  lines: (string | null)[];
  /**
   * Null disables the main part of the row only; the element in `end` still takes presses.
   */
  onPress: (() => void) | null;
  /**
   * Placed beside the pressable part, not inside it, so pressing a remove button does not also
   * open the row.
   */
  end: ReactNode;
  palette: Palette;
  testID?: string;
}) {
  return (
    <View style={[styles.row, { borderBottomColor: palette.divider }]} testID={testID}>
      <Pressable
        accessibilityRole="button"
        disabled={onPress === null}
        onPress={onPress ?? undefined}
        style={({ pressed }) => [styles.rowMain, pressed && styles.pressed]}
      >
        <View style={[styles.thumb, { backgroundColor: palette.divider }]}>
          {picture !== null ? (
            <Image source={{ uri: picture }} style={styles.thumbImage} resizeMode="cover" />
          ) : (
            <Icon name="menu-book" size={22} color={palette.secondaryText} />
          )}
        </View>
        <View style={styles.rowText}>
          <AppText style={[styles.rowTitle, { color: palette.ink }]} numberOfLines={1}>
            {title}
          </AppText>
          {lines
            .filter((line): line is string => line !== null && line !== '')
            .map((line, i) => (
              <AppText
                key={i}
                style={[styles.rowLine, { color: palette.secondaryText }]}
                numberOfLines={2}
              >
                {line}
              </AppText>
            ))}
        </View>
      </Pressable>
      {end}
    </View>
  );
}

/**
 * A button drawn as an icon alone, meant for the `end` of a row.
 */
export function RowButton({
  icon,
  label,
  onPress,
  palette,
}: {
  icon: IconName;
  /**
   * Never drawn: it is the name a screen reader speaks, and the one the tests find the button by.
   */
  label: string;
  onPress: () => void;
  palette: Palette;
}) {
  // An icon of 22 with 10 of padding on each side makes 42, and `hitSlop` adds 6 more per side, so
  // about 54 can be touched where the parent leaves room.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.rowButton}
      hitSlop={6}
    >
      <Icon name={icon} size={22} color={palette.ink} />
    </Pressable>
  );
}

/**
 * Stands in for the rows of a section that has none; the caller decides when the list is empty.
 */
export function EmptyLine({
  text,
  palette,
  testID,
}: {
  text: string;
  palette: Palette;
  testID?: string;
}) {
  return (
    <AppText testID={testID} style={[styles.empty, { color: palette.secondaryText }]}>
      {text}
    </AppText>
  );
}

/** Asks before a removal of everything; resolves true on yes. */
export async function confirm(dialogs: DialogPresenter, question: string): Promise<boolean> {
  // `show` returns a handle at once; its `result` promise carries the value of the button that
  // closed the dialog, false for cancel and true for yes.
  const answer = await dialogs.show({
    blocks: [{ type: 'text', text: question, size: 16 }],
    buttons: [
      { label: libraryTexts.cancel, value: false, variant: 'text' },
      { label: libraryTexts.confirm, value: true, variant: 'text' },
    ],
    buttonRow: 'end',
  }).result;
  // Compared strictly, so any outcome other than the yes button counts as a no and nothing is
  // removed.
  return answer === true;
}

/**
 * Shows a message with one button. The result is not awaited, so the caller goes on while the
 * dialog is still open and learns nothing of when it closes.
 */
export function tell(dialogs: DialogPresenter, message: string): void {
  dialogs.show({
    blocks: [{ type: 'text', text: message, size: 16 }],
    buttons: [{ label: 'حسنا', value: true, variant: 'text' }],
    buttonRow: 'end',
  });
}

/**
 * `thumb` and `thumbImage` share 48 by 64 and must change together; the box hides overflow so that
 * its rounded corners clip the picture.
 */
const styles = StyleSheet.create({
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  headingText: { fontSize: 18, fontWeight: '700' },
  headingAction: { flexDirection: 'row', alignItems: 'center', gap: 4, padding: 4 },
  actionText: { fontSize: 13 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  pressed: { opacity: 0.6 },
  thumb: {
    width: 48,
    height: 64,
    borderRadius: 4,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { width: 48, height: 64 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, fontWeight: '700' },
  rowLine: { fontSize: 13 },
  rowButton: { padding: 10 },
  empty: { paddingHorizontal: 16, paddingVertical: 16, fontSize: 14 },
});
