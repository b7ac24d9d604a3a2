/*
 * Shows the simulated phone's screen lock and switches its network and keyboard. Each component
 * reads its store through `useSyncExternalStore` and keeps no copy, while the buttons act through
 * `window.preview`, so what is shown or disabled follows the store and not the click. `setNote`
 * carries the outcome or the failure to the parent as text.
 */
import { useSyncExternalStore } from 'react';

import { previewKeyboard, previewNetwork, previewWakeLock } from '../runtime';
import { styles } from './frameStyles';
import { Section } from './panelParts';

/** Whether the app keeps the phone's screen on (over a reading page), as the phone would show. */
export function ScreenState() {
  // `held` is looked at first, so the browser's refusal is mentioned only while the app itself
  // holds the lock.
  const lock = useSyncExternalStore(previewWakeLock.subscribe, previewWakeLock.state);
  // Short, beside the lifecycle buttons: a taller panel would scroll the preview's page.
  const text = !lock.held
    ? 'الشاشة: تنطفئ'
    : lock.browserLock === 'refused'
      ? 'الشاشة: مضاءة (رفضها المتصفح)'
      : 'الشاشة: مضاءة';
  return (
    <span style={{ alignSelf: 'center', fontSize: 14 }} data-testid="preview-screen" role="status">
      {text}
    </span>
  );
}

export function NetworkSwitch({ setNote }: { setNote(text: string): void }) {
  const online = useSyncExternalStore(previewNetwork.subscribe, previewNetwork.current);
  // The note waits for the promise, while the buttons follow the store, so the two need not change
  // together. A rejection becomes a note here, so the click handlers can ignore the result.
  const turn = (state: 'online' | 'offline') => {
    window.preview.network(state).then(
      () => setNote(state === 'online' ? 'الهاتف متصل بالشبكة' : 'الهاتف غير متصل بالشبكة'),
      (error: unknown) => setNote(`تعذر تبديل الشبكة: ${String(error)}`),
    );
  };
  return (
    <div style={{ ...styles.row, marginTop: 8 }}>
      <button
        type="button"
        style={styles.button}
        data-testid="preview-offline"
        disabled={online === 'offline'}
        onClick={() => turn('offline')}
      >
        بلا اتصال
      </button>
      <button
        type="button"
        style={styles.button}
        data-testid="preview-online"
        disabled={online === 'online'}
        onClick={() => turn('online')}
      >
        متصل
      </button>
    </div>
  );
}

/**
 * The two heights must differ, or the middle button would change nothing. A hidden keyboard is
 * `null`, not 0.
 */
const keyboardHeights = { shown: 300, taller: 360 };

export function KeyboardSwitch({ setNote }: { setNote(text: string): void }) {
  const height = useSyncExternalStore(previewKeyboard.subscribe, previewKeyboard.current);
  // Handled as a synchronous call, unlike the network's: a thrown error becomes the note, and
  // success clears an earlier one.
  const raise = (to: number | null) => {
    try {
      window.preview.keyboard(to);
      setNote('');
    } catch (error) {
      setNote(`تعذر تحريك لوحة المفاتيح: ${String(error)}`);
    }
  };
  return (
    <Section title="لوحة المفاتيح">
      <div style={styles.row}>
        <button
          type="button"
          style={styles.button}
          data-testid="preview-keyboard"
          disabled={height !== null}
          onClick={() => raise(keyboardHeights.shown)}
        >
          إظهار
        </button>
        <button
          type="button"
          style={styles.button}
          data-testid="preview-keyboard-taller"
          disabled={height === null}
          title="كما تفعل لوحة الرموز التعبيرية"
          onClick={() =>
            raise(
              height === keyboardHeights.taller ? keyboardHeights.shown : keyboardHeights.taller,
            )
          }
        >
          تغيير الارتفاع
        </button>
        <button
          type="button"
          style={styles.button}
          data-testid="preview-keyboard-hide"
          disabled={height === null}
          onClick={() => raise(null)}
        >
          إخفاء
        </button>
      </div>
    </Section>
  );
}
