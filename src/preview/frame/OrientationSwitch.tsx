import { useSyncExternalStore } from 'react';

import { previewOrientation } from '../runtime';
import { styles } from './frameStyles';

/** The tablet turned on its side and back: Android 16 shows the app in landscape there. */
export function OrientationSwitch() {
  const orientation = useSyncExternalStore(
    previewOrientation.subscribe,
    previewOrientation.current,
  );
  const next = orientation === 'portrait' ? 'landscape' : 'portrait';
  return (
    <button
      type="button"
      style={{ ...styles.button, marginTop: 6 }}
      data-testid="preview-orientation"
      onClick={() => window.preview.orientation(next)}
    >
      {next === 'landscape' ? 'تدوير إلى الوضع الأفقي' : 'تدوير إلى الوضع العمودي'}
    </button>
  );
}
