import { useSyncExternalStore } from 'react';

import type { NotificationPermission } from '@/services/push/types';

import { pushSimulator } from '../runtime';
import { styles } from './frameStyles';
import { Section } from './panelParts';

const permissionLabels: Record<NotificationPermission, string> = {
  allowed: 'مسموح بها',
  refused: 'ممنوعة في إعدادات الهاتف',
  unasked: 'لم يُسأل القارئ بعد',
};

/** The FCM topics the simulated device is on, and what the reader allows for notifications. */
export function TopicsSection() {
  const topics = pushSimulator.topics;
  const shown = useSyncExternalStore(topics.watch, topics.current);
  return (
    <Section title="المواضيع">
      <div style={styles.row} dir="ltr" data-testid="preview-topics">
        {shown.topics.length === 0 ? 'لا شيء' : shown.topics.join(', ')}
      </div>
      <label style={styles.field}>
        <span style={styles.fieldLabel}>الإشعارات</span>
        <select
          style={styles.input}
          value={shown.permission}
          data-testid="preview-notifications"
          onChange={(event) =>
            window.preview.notifications(event.target.value as NotificationPermission)
          }
        >
          {(Object.keys(permissionLabels) as NotificationPermission[]).map((p) => (
            <option key={p} value={p}>
              {permissionLabels[p]}
            </option>
          ))}
        </select>
      </label>
    </Section>
  );
}
