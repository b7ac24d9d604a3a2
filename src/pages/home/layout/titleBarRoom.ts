import type { HomeTask } from '../context/homeContext';

/** The CSS custom property on a site page's root element: how much of the page the bar covers. */
export const titleBarProperty = '--app-title-bar-height';

/**
 * A script that sets `titleBarProperty` to `height` CSS pixels on the page's root element, only
 * while the page is one of the site's. A page that lays its header out with it stays clear of the
 * bar, which lies over the page (the browser fills the screen behind it).
 */
export function titleBarRoomScript(height: number, siteBaseUrl: string): string {
  const value = `${Math.max(0, Math.ceil(Number.isFinite(height) ? height : 0))}px`;
  return (
    `if (String(window.location.href).indexOf(${JSON.stringify(siteBaseUrl)}) === 0 && ` +
    `document.documentElement) { document.documentElement.style.setProperty(` +
    `${JSON.stringify(titleBarProperty)}, ${JSON.stringify(value)}); }`
  );
}

type RoomContext = HomeTask<'settings' | 'view' | 'isAlive' | 'controller'>;

/**
 * Tells each finished site page how much of it the title bar covers (the bar's drawn height, the
 * status bar's inset included; 0 while the page hid the bar through `Print`), and tells it again
 * whenever that changes: the bar shown or hidden, a new height on turning the phone.
 */
export class TitleBarRoom {
  /** The bar's height as last laid out; null before its first layout. */
  private barHeight: number | null = null;
  /** The value the page of the current document was last given. */
  private told: number | null = null;

  constructor(private readonly ctx: RoomContext) {}

  /** A new document finished: it has no value yet. */
  pageFinished(url: string): void {
    this.told = null;
    if (url.startsWith(this.ctx.settings.siteBaseUrl)) this.tell();
  }

  /** The bar was laid out at `height` (it keeps its last height while hidden). */
  barLaidOut(height: number): void {
    this.barHeight = height;
    this.tell();
  }

  /** The page showed or hid the bar, or nothing changed; the page hears only a change. */
  barVisibilityChanged(): void {
    this.tell();
  }

  private tell(): void {
    const height = this.ctx.view().appBarVisible ? this.barHeight : 0;
    if (height === null || height === this.told || !this.ctx.isAlive()) return;
    const controller = this.ctx.controller();
    if (controller === null) return;
    this.told = height;
    controller.runScript(titleBarRoomScript(height, this.ctx.settings.siteBaseUrl));
  }
}
