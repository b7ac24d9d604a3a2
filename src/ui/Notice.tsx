import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '@/pages/screenProps';

import { AppText } from './AppText';
import { moreInformationStatus, retryStatus, startLaunchURL } from './noticeActions';
import { colors } from './theme';

/** What a notice screen reads of the props the route table hands it. */
export type NoticeProps = Pick<ScreenProps, 'nav' | 'services' | 'settings' | 'args'>;

/** The status line and the two buttons' handlers shared by the notices. */
export function useNoticeActions({ nav, services, settings }: NoticeProps) {
  const [statusMessage, setStatusMessage] = useState('');
  return {
    statusMessage,
    onRetry: () => {
      setStatusMessage(retryStatus);
      nav.replace('/home');
    },
    onMoreInformation: () => {
      setStatusMessage(moreInformationStatus);
      startLaunchURL(services, settings);
    },
  };
}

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
      {/* The status bar's icons must stay readable on a white page. */}
      <StatusBar style={background === colors.white ? 'dark' : 'light'} />
      {children}
    </ScrollView>
  );
}

export function NoticeGap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

export function NoticeIcon({
  name,
  color,
}: {
  name: 'error' | 'bug-report' | 'wifi-off' | 'cloud-off';
  color: string;
}) {
  return <MaterialIcons name={name} size={100} color={color} />;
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

export function NoticeButton({
  icon,
  label,
  onPress,
}: {
  icon: 'refresh' | 'info';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={18} color={colors.white} />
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

// Cairo's line is tall for its size; an empty line keeps this height.
const lineFactor = 1.6;

const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingBottom: 24 },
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
    backgroundColor: colors.nearBlack,
    boxShadow: `0px 1px 3px ${colors.buttonShadow}`,
  },
  pressed: { opacity: 0.85 },
  buttonLabel: { color: colors.white, fontSize: 14 },
  status: { textAlign: 'center' },
});
