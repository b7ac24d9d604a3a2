import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import {
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type FormEvent,
  type ReactNode,
} from 'react';

import type { PlatformId } from '@/services/platform/types';
import { iconFontFamily } from '@/ui/iconFont';

import iconFont from '../../assets/fonts/MaterialIconsSubset.ttf';
import { confinePortals } from './confinePortals';
import { deviceProfiles } from './profiles';
import { pushHows, type PushHow } from './pushMap';
import {
  diagnostics,
  exitState,
  previewKeyboard,
  previewNetwork,
  previewWakeLock,
  profile,
} from './runtime';

// The web's I18nManager is a stub and modals render outside the app's root, so the direction is
// set on the whole document before anything draws.
document.documentElement.dir = 'rtl';
document.documentElement.lang = 'ar';

/** On the web an asset import is its address; other bundlers hand an object with `uri`. */
function assetUri(source: unknown): string {
  if (typeof source === 'string') return source;
  if (
    typeof source === 'object' &&
    source !== null &&
    'uri' in source &&
    typeof source.uri === 'string'
  ) {
    return source.uri;
  }
  throw new Error(`Cannot tell the address of the font asset ${JSON.stringify(source)}`);
}

// Cairo as one family with two weights, so that a bold style picks the bold file as on a phone,
// and the icon font the phones embed.
function installFonts(): void {
  const faces = [
    { family: 'Cairo', weight: 400, uri: assetUri(Cairo_400Regular) },
    { family: 'Cairo', weight: 700, uri: assetUri(Cairo_700Bold) },
    { family: iconFontFamily, weight: 400, uri: assetUri(iconFont) },
  ];
  const style = document.createElement('style');
  style.id = 'preview-fonts';
  style.textContent = faces
    .map(
      ({ family, weight, uri }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("truetype");` +
        `font-weight:${weight};font-style:normal;font-display:block}`,
    )
    .join('\n');
  document.head.appendChild(style);
  // Fetch them now rather than at first use, so the first screens never draw in a fallback font.
  for (const { family, weight } of faces)
    void document.fonts?.load(`${weight} 16px ${JSON.stringify(family)}`).catch(() => undefined);
}

installFonts();

const siteBaseUrl = window.preview.settings.siteBaseUrl;

const howLabels: Record<PushHow, string> = {
  foreground: 'والتطبيق في الواجهة',
  launch: 'ينقر الإشعار فيبدأ التطبيق',
  resume: 'ينقر الإشعار فيعود التطبيق',
};

function useExited(): boolean {
  return useSyncExternalStore(exitState.subscribe, exitState.hasExited);
}

function useConsoleLines(): readonly string[] {
  return useSyncExternalStore(diagnostics.subscribe, diagnostics.current);
}

function ExitOverlay() {
  return (
    <div style={styles.exit} data-testid="preview-exit" role="alert">
      <div style={styles.exitTitle}>التطبيق مغلق</div>
      {exitState.mode === 'background' ? (
        <div style={styles.exitNote} data-testid="preview-exit-background">
          في الخلفية: «إلى الواجهة» يعيده كما تركته
        </div>
      ) : null}
      <a
        href={window.location.href}
        style={styles.exitLink}
        data-testid="preview-reopen"
        onClick={(event) => {
          event.preventDefault();
          window.location.reload();
        }}
      >
        إعادة فتح التطبيق
      </a>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset style={styles.section}>
      <legend style={styles.legend}>{title}</legend>
      {children}
    </fieldset>
  );
}

function Field(props: {
  label: string;
  value: string;
  onChange(value: string): void;
  testId: string;
  ltr?: boolean;
}) {
  return (
    <label style={styles.field}>
      <span style={styles.fieldLabel}>{props.label}</span>
      <input
        style={styles.input}
        value={props.value}
        dir={props.ltr ? 'ltr' : undefined}
        data-testid={props.testId}
        onChange={(event) => props.onChange(event.target.value)}
      />
    </label>
  );
}

function switchDevice(id: PlatformId): void {
  const url = new URL(window.location.href);
  url.searchParams.set('device', id);
  window.location.assign(url.toString());
}

function Panel({ note, setNote }: { note: string; setNote(text: string): void }) {
  const [title, setTitle] = useState('فصل جديد');
  const [body, setBody] = useState('صدر فصل جديد من مانجا تتابعها');
  const [image, setImage] = useState(`${siteBaseUrl}picture.png`);
  const [url, setUrl] = useState(`${siteBaseUrl}manga/`);
  const [how, setHow] = useState<PushHow>('foreground');
  const [link, setLink] = useState(`${siteBaseUrl.replace(/^https?:/, 'app:')}manga/`);
  const lines = useConsoleLines();

  const sendPush = (event: FormEvent) => {
    event.preventDefault();
    const message = { title, body, image: image || undefined, url: url || undefined };
    const delivered = window.preview.push(message, how);
    if (how === 'launch') {
      // The tap starts the app anew: the message waits in this tab's session for the next load.
      window.location.reload();
      return;
    }
    setNote(delivered ? 'أُرسل الإشعار' : 'لم يستقبل التطبيق الإشعار');
  };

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
          value={profile.id}
          data-testid="preview-device"
          onChange={(event) => switchDevice(event.target.value as PlatformId)}
        >
          {Object.values(deviceProfiles).map((p) => (
            <option key={p.id} value={p.id}>
              {p.label}
            </option>
          ))}
        </select>
      </Section>

      <Section title="إشعار">
        <form onSubmit={sendPush} style={styles.form} data-testid="preview-push">
          <Field label="العنوان" value={title} onChange={setTitle} testId="preview-push-title" />
          <Field label="النص" value={body} onChange={setBody} testId="preview-push-body" />
          <Field label="الصورة" value={image} onChange={setImage} testId="preview-push-image" ltr />
          <Field label="الصفحة" value={url} onChange={setUrl} testId="preview-push-url" ltr />
          <label style={styles.field}>
            <span style={styles.fieldLabel}>متى</span>
            <select
              style={styles.input}
              value={how}
              data-testid="preview-push-how"
              onChange={(event) => setHow(event.target.value as PushHow)}
            >
              {pushHows.map((h) => (
                <option key={h} value={h}>
                  {howLabels[h]}
                </option>
              ))}
            </select>
          </label>
          <button type="submit" style={styles.button}>
            إرسال الإشعار
          </button>
        </form>
      </Section>

      <Section title="رابط عميق">
        <form
          style={styles.form}
          onSubmit={(event) => {
            event.preventDefault();
            setNote(window.preview.deepLink(link) ? 'سُلّم الرابط' : 'لا مستقبل للرابط بعد');
          }}
        >
          <Field label="الرابط" value={link} onChange={setLink} testId="preview-link" ltr />
          <button type="submit" style={styles.button}>
            فتح الرابط
          </button>
        </form>
      </Section>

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
        <NetworkSwitch setNote={setNote} />
      </Section>

      {profile.id === 'android' ? <KeyboardSwitch setNote={setNote} /> : null}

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

/** Whether the app keeps the phone's screen on (over a reading page), as the phone would show. */
function ScreenState() {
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

function NetworkSwitch({ setNote }: { setNote(text: string): void }) {
  const online = useSyncExternalStore(previewNetwork.subscribe, previewNetwork.current);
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

const keyboardHeights = { shown: 300, taller: 360 };

function KeyboardSwitch({ setNote }: { setNote(text: string): void }) {
  const height = useSyncExternalStore(previewKeyboard.subscribe, previewKeyboard.current);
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

/** Drawn over the app, which keeps its full height, as on an edge-to-edge Android screen. */
function SimulatedKeyboard() {
  const height = useSyncExternalStore(previewKeyboard.subscribe, previewKeyboard.current);
  if (height === null) return null;
  return (
    <div style={{ ...styles.keyboard, height }} data-testid="preview-keyboard-drawn" aria-hidden>
      لوحة المفاتيح
    </div>
  );
}

/** The phone with the app inside, and the panel that plays the platform's part beside it. */
export function PreviewFrame({ children }: { children: ReactNode }) {
  const exited = useExited();
  const [note, setNote] = useState('');
  const page = useRef<HTMLDivElement>(null);
  const screen = useRef<HTMLDivElement>(null);
  const portals = useRef<ReturnType<typeof confinePortals> | null>(null);
  useEffect(() => {
    if (!screen.current || !page.current) return;
    const confined = confinePortals(screen.current, page.current, exitState.hasExited);
    portals.current = confined;
    return () => {
      confined.stop();
      portals.current = null;
    };
  }, []);
  useEffect(() => {
    previewKeyboard.attachScreen(() => screen.current?.getBoundingClientRect().bottom ?? null);
  }, []);
  // The app's dialogs go with the app when it is left.
  useEffect(() => portals.current?.update(), [exited]);
  return (
    <div style={styles.page} ref={page}>
      <div style={styles.bezel}>
        <div style={styles.screen} ref={screen} data-testid="phone">
          <div style={styles.app} inert={exited}>
            {children}
          </div>
          {exited ? null : <SimulatedKeyboard />}
          {exited ? <ExitOverlay /> : null}
        </div>
      </div>
      <Panel note={note} setNote={setNote} />
    </div>
  );
}

const font = 'Cairo, system-ui, sans-serif';

const styles = {
  page: {
    flex: 1,
    display: 'flex',
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 24,
    padding: 16,
    overflow: 'auto',
    background: '#e6e6e6',
    fontFamily: font,
  },
  bezel: { flexShrink: 0, padding: 12, borderRadius: 48, background: '#111' },
  screen: {
    position: 'relative',
    width: 390,
    height: 844,
    borderRadius: 36,
    overflow: 'hidden',
    background: '#fff',
    display: 'flex',
    // Keeps fixed-position layers of the app inside the phone.
    transform: 'translateZ(0)',
  },
  // Its own stacking layer, so nothing the app raises can cover the closed-app overlay.
  app: {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    minWidth: 0,
    minHeight: 0,
    position: 'relative',
    zIndex: 0,
  },
  exit: {
    position: 'absolute',
    inset: 0,
    zIndex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    background: '#212121',
    color: '#fff',
    fontFamily: font,
  },
  keyboard: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1,
    display: 'flex',
    alignItems: 'flex-start',
    justifyContent: 'center',
    paddingTop: 12,
    boxSizing: 'border-box',
    background: '#d7dadf',
    borderTop: '1px solid #b0b4ba',
    color: '#5f6368',
    fontFamily: font,
    fontSize: 14,
  },
  exitTitle: { fontSize: 22, fontWeight: 700 },
  exitNote: { fontSize: 14, color: '#e0e0e0' },
  exitLink: { color: '#ffecb3', fontSize: 16 },
  panel: {
    width: 360,
    flexShrink: 0,
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    color: '#212121',
    fontSize: 14,
  },
  heading: { fontSize: 20, margin: 0 },
  backButton: {
    fontFamily: font,
    fontSize: 18,
    padding: '8px 16px',
    borderRadius: 24,
    border: 'none',
    background: '#212121',
    color: '#fff',
    cursor: 'pointer',
    alignSelf: 'flex-start',
  },
  section: {
    border: '1px solid #bdbdbd',
    borderRadius: 8,
    padding: 10,
    margin: 0,
    background: '#fafafa',
  },
  legend: { padding: '0 6px', fontWeight: 700 },
  form: { display: 'flex', flexDirection: 'column', gap: 6 },
  field: { display: 'flex', alignItems: 'center', gap: 8 },
  fieldLabel: { width: 56, flexShrink: 0 },
  input: { flex: 1, minWidth: 0, fontFamily: font, fontSize: 14, padding: '4px 6px' },
  row: { display: 'flex', gap: 8 },
  button: {
    fontFamily: font,
    fontSize: 14,
    padding: '4px 12px',
    border: '1px solid #616161',
    borderRadius: 4,
    background: '#fff',
    cursor: 'pointer',
  },
  note: { minHeight: 20, color: '#616161' },
  console: {
    margin: 0,
    maxHeight: 220,
    overflow: 'auto',
    fontSize: 11,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
    textAlign: 'left',
  },
} satisfies Record<string, CSSProperties>;
