import { ScrollView, StyleSheet } from 'react-native';

import { NoticeButton, NoticeGap, NoticeIcon, NoticeLine } from '@/ui/Notice';
import { colors } from '@/ui/theme';

import type { LoadErrorView } from './homeContext';

/** What the notice says for each reason. */
export const loadErrorTexts = {
  headline: 'تعذر تحميل الصفحة',
  offline: 'لا يوجد اتصال بالإنترنت، تحقق من اتصالك ثم أعد المحاولة',
  unreachable: 'لم يستجب الموقع، حاول مرة أخرى بعد قليل',
  retry: 'إعادة المحاولة',
} as const;

const icons = { offline: 'wifi-off', unreachable: 'cloud-off' } as const;

/** Over the browser, under the title bar: the page that failed and a way to load it again. */
export function LoadErrorNotice({
  error,
  top,
  onRetry,
}: {
  error: LoadErrorView;
  /** Room kept for the title bar above. */
  top: number;
  onRetry(): void;
}) {
  const ink = colors.nearBlack;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.column, { paddingTop: top }]}
      testID="load-error"
    >
      <NoticeGap size={60} />
      <NoticeIcon name={icons[error.reason]} color={colors.darkRed} />
      <NoticeGap size={16} />
      <NoticeLine size={24} color={ink} bold>
        {loadErrorTexts.headline}
      </NoticeLine>
      <NoticeGap size={16} />
      <NoticeLine size={18} color={ink} testID="load-error-reason">
        {loadErrorTexts[error.reason]}
      </NoticeLine>
      <NoticeGap size={24} />
      <NoticeButton icon="refresh" label={loadErrorTexts.retry} onPress={onRetry} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
  },
  column: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingBottom: 24 },
});
