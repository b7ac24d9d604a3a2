import { ScrollView, StyleSheet } from 'react-native';

import { NoticeButton, noticeColumn, NoticeGap, NoticeTop } from '@/ui/Notice';
import { usePalette } from '@/ui/usePalette';

import type { LoadErrorView } from './context/homeContext';

/** What the notice says for each reason. */
export const loadErrorTexts = {
  headline: 'تعذر تحميل الصفحة',
  offline: 'لا يوجد اتصال بالإنترنت، تحقق من اتصالك ثم أعد المحاولة',
  unreachable: 'لم يستجب الموقع، حاول مرة أخرى بعد قليل',
  retry: 'إعادة المحاولة',
  downloaded: 'الفصول المنزّلة',
} as const;

const icons = { offline: 'wifi-off', unreachable: 'cloud-off' } as const;

/** Over the browser, under the title bar: the page that failed and a way to load it again. */
export function LoadErrorNotice({
  error,
  top,
  onRetry,
  onLibrary,
}: {
  error: LoadErrorView;
  /** Room kept for the title bar above. */
  top: number;
  onRetry(): void;
  /** Offline, the chapters downloaded are what there is to read. */
  onLibrary(): void;
}) {
  const palette = usePalette();
  return (
    <ScrollView
      style={[styles.page, { backgroundColor: palette.page }]}
      contentContainerStyle={[noticeColumn, { paddingTop: top }]}
      testID="load-error"
    >
      <NoticeTop
        icon={{ name: icons[error.reason], color: palette.alert }}
        ink={palette.ink}
        lines={[
          { text: loadErrorTexts.headline, size: 24, bold: true },
          { text: loadErrorTexts[error.reason], size: 18, testID: 'load-error-reason' },
        ]}
      />
      <NoticeGap size={24} />
      <NoticeButton icon="refresh" label={loadErrorTexts.retry} onPress={onRetry} />
      {error.reason === 'offline' ? (
        <>
          <NoticeGap size={12} />
          <NoticeButton
            icon="download-done"
            label={loadErrorTexts.downloaded}
            onPress={onLibrary}
          />
        </>
      ) : null}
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
  },
});
