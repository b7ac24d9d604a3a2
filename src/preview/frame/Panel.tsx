import { useSyncExternalStore } from 'react';

import { deviceProfiles, type ProfileKey } from '../profiles';
import { diagnostics, profile } from '../runtime';
import { DeepLinkSection } from './DeepLinkSection';
import { styles } from './frameStyles';
import { OrientationSwitch } from './OrientationSwitch';
import { Section } from './panelParts';
import { PullToRefreshButton } from './PullToRefreshButton';
import { PushSection } from './PushSection';
import { KeyboardSwitch, NetworkSwitch, ScreenState } from './switches';
import { TopicsSection } from './TopicsSection';

function useConsoleLines(): readonly string[] {
  return useSyncExternalStore(diagnostics.subscribe, diagnostics.current);
}

function switchDevice(key: ProfileKey): void {
  const url = new URL(window.location.href);
  url.searchParams.set('device', key);
  window.location.assign(url.toString());
}

/** The panel beside the phone, which plays the platform's part: keys, push, links, states. */
export function Panel({ note, setNote }: { note: string; setNote(text: string): void }) {
  const lines = useConsoleLines();

  return (
    <aside style={styles.panel} data-testid="preview-panel">
      <h1 style={styles.heading}>معاينة Velmo Manga</h1>
      {/* An iPhone has no back key: there the way back is the app's own, in its title bar. */}
      {profile.id === 'ios' ? null : (
        <button
          type="button"
          style={styles.backButton}
          data-testid="preview-back"
          title="زر الرجوع في أندرويد"
          onClick={() => {
            const outcome = window.preview.back();
            setNote(outcome === 'left' ? 'غادر التطبيق' : '');
          }}
        >
          ◁ رجوع
        </button>
      )}

      <Section title="الجهاز">
        <select
          style={styles.input}
          value={profile.key}
          data-testid="preview-device"
          onChange={(event) => switchDevice(event.target.value as ProfileKey)}
        >
          {Object.values(deviceProfiles).map((p) => (
            <option key={p.key} value={p.key}>
              {p.label}
            </option>
          ))}
        </select>
        {profile.turns ? <OrientationSwitch /> : null}
      </Section>

      <PushSection setNote={setNote} />
      <DeepLinkSection setNote={setNote} />

      <Section title="حالة التطبيق">
        <div style={styles.row}>
          <button
            type="button"
            style={styles.button}
            onClick={() => window.preview.lifecycle('background')}
          >
            إلى الخلفية
          </button>
          <button
            type="button"
            style={styles.button}
            onClick={() => window.preview.lifecycle('active')}
          >
            إلى الواجهة
          </button>
          <ScreenState />
        </div>
        {profile.id === 'ios' ? <PullToRefreshButton setNote={setNote} /> : null}
        <NetworkSwitch setNote={setNote} />
      </Section>

      {profile.id === 'android' ? <KeyboardSwitch setNote={setNote} /> : null}
      <TopicsSection />

      <div style={styles.note} role="status" data-testid="preview-note">
        {note}
      </div>

      <Section title="السجل">
        <pre style={styles.console} dir="ltr" data-testid="preview-console">
          {lines.slice(-40).join('\n')}
        </pre>
      </Section>
    </aside>
  );
}
