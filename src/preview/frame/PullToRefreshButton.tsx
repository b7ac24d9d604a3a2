import { styles } from './frameStyles';

/** The iOS profile's pull past the page's top, which reloads the page under the app's cover. */
export function PullToRefreshButton({ setNote }: { setNote(text: string): void }) {
  return (
    <button
      type="button"
      style={styles.button}
      data-testid="preview-pull-to-refresh"
      onClick={() => setNote(window.preview.pullToRefresh() ? '' : 'لا صفحة لتحديثها')}
    >
      سحب الصفحة للتحديث
    </button>
  );
}
