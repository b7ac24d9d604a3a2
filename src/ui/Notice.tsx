import { Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/pages/screenProps';

import { AppText } from './AppText';
import { Icon } from './Icon';
import { ScreenStatusBar } from './ScreenStatusBar';
import { colors } from './theme';
import { usePalette } from './usePalette';

/** What a notice screen reads of the props the route table hands it. */
export type NoticeProps = Pick<ScreenProps, 'nav' | 'services' | 'settings' | 'args'>;

export type NoticeIconName = 'error' | 'bug-report' | 'wifi-off' | 'cloud-off';
export type NoticeButtonIcon = 'refresh' | 'info' | 'system-update' | 'download-done';

/** One centred line of a notice. */
export type NoticeText = { text: string; size: number; bold?: boolean; testID?: string };

/** A full-screen notice: one centred column that scrolls when taller than the screen. */
export function NoticePage({
  background,
  testID,
  children,
}: {
  background: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <ScrollView
      style={{ backgroundColor: background }}
      contentContainerStyle={styles.column}
      testID={testID}
    >
      <ScreenStatusBar under={background} />
      {children}
    </ScrollView>
  );
}

export function NoticeGap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

export function NoticeIcon({ name, color }: { name: NoticeIconName; color: string }) {
  return <Icon name={name} size={100} color={color} />;
}

type LineProps = { size: number; color: string; bold?: boolean; testID?: string; children: string };

/** Plain text: it cannot be selected or copied, and an empty text still takes its line. */
export function NoticeLine({ size, color, bold, testID, children }: LineProps) {
  return (
    <AppText
      testID={testID}
      selectable={false}
      style={[
        styles.line,
        { fontSize: size, color, minHeight: size * lineFactor },
        bold && styles.bold,
      ]}
    >
      {children}
    </AppText>
  );
}

/** The top of every notice: blank space, the icon, then the lines, each 16 below the last. */
export function NoticeTop({
  icon,
  ink,
  lines,
}: {
  icon: { name: NoticeIconName; color: string };
  ink: string;
  lines: readonly NoticeText[];
}) {
  return (
    <>
      <NoticeGap size={60} />
      <NoticeIcon name={icon.name} color={icon.color} />
      {lines.map((line, i) => (
        <Fragment key={i}>
          <NoticeGap size={16} />
          <NoticeLine size={line.size} color={ink} bold={line.bold} testID={line.testID}>
            {line.text}
          </NoticeLine>
        </Fragment>
      ))}
    </>
  );
}

export function NoticeButton({
  icon,
  label,
  color,
  onPress,
}: {
  icon: NoticeButtonIcon;
  label: string;
  /** The button's ground; the palette's notice button unless given. */
  color?: string;
  onPress: () => void;
}) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color ?? palette.noticeButton },
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={18} color={colors.white} />
      <AppText style={styles.buttonLabel}>{label}</AppText>
    </Pressable>
  );
}

/** The last line, in the body style; empty until a button is pressed. */
export function NoticeStatus({ text }: { text: string }) {
  return (
    <AppText testID="status" style={[styles.status, { minHeight: 14 * lineFactor }]}>
      {text}
    </AppText>
  );
}

/** The centred column every notice is drawn in. */
export const noticeColumn = {
  flexGrow: 1,
  alignItems: 'center',
  paddingHorizontal: 16,
  paddingBottom: 24,
} as const;

// Cairo's line is tall for its size; an empty line keeps this height.
const lineFactor = 1.6;

const styles = StyleSheet.create({
  column: noticeColumn,
  line: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 36,
    paddingHorizontal: 16,
    paddingVertical: 6,
    borderRadius: 4,
    boxShadow: `0px 1px 3px ${colors.buttonShadow}`,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: colors.white, fontSize: 14 },
  status: { textAlign: 'center' },
});
