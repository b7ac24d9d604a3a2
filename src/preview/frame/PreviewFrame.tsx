import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { confinePortals } from '../confinePortals';
import { screenSize } from '../profiles';
import { exitState, previewKeyboard, previewOrientation, profile } from '../runtime';
import { installFonts } from './documentSetup';
import { styles } from './frameStyles';
import { Panel } from './Panel';

installFonts();

function useExited(): boolean {
  return useSyncExternalStore(exitState.subscribe, exitState.hasExited);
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

/** The screen's size as the profile's device is held now. */
function useScreenStyle() {
  const orientation = useSyncExternalStore(
    previewOrientation.subscribe,
    previewOrientation.current,
  );
  const { width, height } = screenSize(profile, orientation);
  // As wide as the device, or narrower when the window is (page padding and bezel: 56 px).
  return { ...styles.screen, width: `min(${width}px, calc(100vw - 56px))`, height };
}

/** The phone with the app inside, and the panel that plays the platform's part beside it. */
export function PreviewFrame({ children }: { children: ReactNode }) {
  const exited = useExited();
  const screenStyle = useScreenStyle();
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
        <div style={screenStyle} ref={screen} data-testid="phone">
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
