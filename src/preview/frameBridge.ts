import { CHANNEL_NAMES } from '@/services/browser/channels';
import { edgeTouchOf, edgeTouchWatcher } from '@/services/browser/edgeTouches';
import { pageReportScript } from '@/services/browser/pageScripts';
import type { ChannelName, EdgeBand, EdgeTouch } from '@/services/browser/types';

export type FrameHooks = {
  /** The navigation filter. */
  allows(url: string): boolean;
  /** Loads an allowed address in the frame itself, for links and windows meant to open elsewhere. */
  load(url: string): void;
  onChannelMessage(channel: ChannelName, message: string): void;
  /**
   * The document moved to another address of itself, which fires no load event: a fragment, the
   * page's own history.pushState or replaceState, a step between such entries.
   */
  onJump?(url: string): void;
  /** The document is about to be replaced by a load of `url`, whoever started it. */
  leaving?(url: string): void;
  /** What the app's page script reported, as its text. */
  onPageReport?(text: string): void;
  /**
   * The page's share call, as the phone's web view runs it: `script` is put into each document
   * and what it posts reaches `post` with the document's address, as the native bridge's would.
   */
  share?: { script: string; post(data: string, from: string): void };
  /** A link to another app's scheme (tel:, whatsapp:), which the phone's web view hands on. */
  otherApp?(url: string): void;
  /** Where the page's edge touches are watched, with the phone's own page script. */
  edgeBand?: EdgeBand | null;
  onEdgeTouch?(touch: EdgeTouch): boolean | void;
};

// Where the frame's page script finds its poster; not a name a site would use.
const reportHook = `appPageReport${Math.random().toString(36).slice(2)}`;

type EdgeTouchWatcher = (
  win: Window,
  post: (touch: unknown) => boolean,
  side: EdgeBand['side'],
  width: number,
  takesFromPage: boolean,
) => void;

let watcher: EdgeTouchWatcher | null = null;

/**
 * The phone's watcher made a function of the preview's own page, once: the frame's page is
 * watched by the very script a phone's page runs, and the site's content policy, which may
 * forbid evaluating text, has no say over the preview's page.
 */
function edgeWatcher(): EdgeTouchWatcher {
  watcher ??= new Function(`return ${edgeTouchWatcher}`)() as EdgeTouchWatcher;
  return watcher;
}

type FrameWindow = Window & typeof globalThis;

const reached = new WeakSet<Document>();

/** The frame's document, or null while it shows a page of another origin or an error page. */
function readableDocument(win: Window): Document | null {
  try {
    return win.document;
  } catch {
    return null;
  }
}

/** The frame's address, or null when the page cannot be read (another origin, an error page). */
export function readableUrl(win: Window): string | null {
  try {
    return win.location.href;
  } catch {
    return null;
  }
}

/**
 * Gives the frame's current document the two channels and puts the navigation filter in front
 * of its links, forms and `window.open`; each document once. False when it cannot be reached.
 */
export function reachFrame(win: Window, hooks: FrameHooks): boolean {
  const doc = readableDocument(win);
  if (doc === null) return false;
  if (reached.has(doc)) return true;
  reached.add(doc);
  const scope = win as unknown as Record<string, unknown>;
  for (const name of CHANNEL_NAMES) {
    scope[name] = { postMessage: (text: unknown) => hooks.onChannelMessage(name, String(text)) };
  }
  const onPageReport = hooks.onPageReport;
  if (onPageReport !== undefined) {
    // The phone's page script itself, run in the frame, posting to the session instead of a bridge.
    Object.defineProperty(win, reportHook, {
      value: (text: unknown) => onPageReport(String(text)),
      configurable: true,
    });
    try {
      (win as FrameWindow).eval(
        pageReportScript(`window[${JSON.stringify(reportHook)}]`, { inMainFrame: false }),
      );
    } catch {
      // A page whose scripts cannot run reports nothing, as on a phone.
    }
  }
  const { share } = hooks;
  if (share) {
    scope.ReactNativeWebView = {
      postMessage: (data: unknown) => share.post(String(data), readableUrl(win) ?? ''),
    };
    try {
      (win as FrameWindow).eval(share.script);
    } catch {
      // A page that broke its own globals gets no share call, as on a phone.
    }
  }
  const band = hooks.edgeBand ?? null;
  if (band !== null) {
    edgeWatcher()(
      win,
      (report) => {
        const touch = edgeTouchOf(report);
        return touch !== null && hooks.onEdgeTouch?.(touch) === true;
      },
      band.side,
      band.width,
      band.takesFromPage === true,
    );
  }
  doc.addEventListener('click', (event) => onClick(event, doc, hooks), true);
  doc.addEventListener(
    'submit',
    (event) => onSubmit(event as SubmitEvent, win as FrameWindow, doc, hooks),
    true,
  );
  // Chromium's Navigation API; jsdom has none.
  const navigation = (win as FrameWindow).navigation as Navigation | undefined;
  // The frame's window may outlive this document; a later document's jumps are its own.
  const jumped = () => {
    if (readableDocument(win) === doc) hooks.onJump?.(win.location.href);
  };
  if (navigation === undefined) (doc.defaultView ?? win).addEventListener('hashchange', jumped);
  // Every change of the current entry within the document: a fragment, and history.pushState and
  // replaceState too, which fire no hashchange. The phones count those as pages: Android's
  // doUpdateVisitedHistory reaches the app as a finished load start, iOS's history shim as a load
  // end (react-native-webview's RNCWebViewClient.java and RNCWebViewImpl.m).
  else navigation.addEventListener('currententrychange', jumped);
  // Every load of the frame is announced here, also those no click or submit event shows.
  navigation?.addEventListener('navigate', (event) => {
    const { destination, hashChange, downloadRequest, formData } = event;
    if (readableDocument(win) !== doc || hashChange || downloadRequest !== null) return;
    // The page's own history entries leave nothing: the document stays.
    if (destination.sameDocument) return;
    // Chromium would drop a frame load of an address with user info without a word; the load
    // hook loads it as a phone's browser would. A form's post cannot be moved, so it stays.
    if (
      event.cancelable &&
      formData === null &&
      withoutUserInfo(destination.url) !== destination.url
    ) {
      event.preventDefault();
      hooks.load(destination.url);
      return;
    }
    hooks.leaving?.(destination.url);
  });
  scope.open = (url?: string | URL) => {
    const raw = url === undefined ? '' : String(url);
    // No address opens an empty window: nothing to load here.
    const target = raw === '' ? null : httpUrl(raw, doc.baseURI);
    if (target !== null && hooks.allows(target)) hooks.load(target);
    // As for a blocked pop-up: the page gets no second window to script.
    return null;
  };
  return true;
}

/**
 * Chromium refuses to load a frame at an address with user info, silently. A phone's browser loads
 * it, and a site that asks for no log-in answers it as it answers the address without.
 */
export function withoutUserInfo(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.username === '' && parsed.password === '') return url;
    parsed.username = '';
    parsed.password = '';
    return parsed.href;
  } catch {
    return url;
  }
}

/** Only web addresses meet the filter, as in the native browser. */
function httpUrl(raw: string | null, base: string): string | null {
  if (raw === null) return null;
  try {
    const url = new URL(raw, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

type Destination = 'here' | 'subframe' | 'elsewhere';

/**
 * Where a link or form with this target would load: here, in a frame inside the page, or
 * elsewhere, which from the frame's page includes _parent and _top, over the app itself.
 */
function destination(target: string | null, doc: Document): Destination {
  const name = target ?? doc.querySelector('base[target]')?.getAttribute('target') ?? '';
  if (name === '' || name.toLowerCase() === '_self') return 'here';
  const named = Array.from(doc.getElementsByName(name)).some(
    (el) => el.nodeName === 'IFRAME' || el.nodeName === 'FRAME',
  );
  return named ? 'subframe' : 'elsewhere';
}

// Schemes a page uses for itself, which stay with the browser.
const pageSchemes = ['http', 'https', 'javascript', 'about', 'blob', 'data', 'file', 'intent'];

function isOtherAppLink(href: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(href)?.[1]?.toLowerCase();
  return scheme !== undefined && !pageSchemes.includes(scheme);
}

function closestLink(target: EventTarget | null): Element | null {
  const node = target as Node | null;
  const element = node?.nodeType === 1 ? (node as Element) : (node?.parentElement ?? null);
  return element?.closest('a[href], area[href]') ?? null;
}

function onClick(event: MouseEvent, doc: Document, hooks: FrameHooks): void {
  if (event.defaultPrevented) return;
  const link = closestLink(event.target);
  const href = link?.getAttribute('href')?.trim() ?? null;
  // The phone's browser asks the filter about intent: links too; the filter never lets one load.
  if (href !== null && /^intent:/i.test(href)) {
    event.preventDefault();
    hooks.allows(href);
    return;
  }
  // react-native-webview hands these to Linking without asking the filter (WebViewShared.tsx).
  if (href !== null && isOtherAppLink(href)) {
    event.preventDefault();
    hooks.otherApp?.(href);
    return;
  }
  const url = httpUrl(href, doc.baseURI);
  if (link === null || url === null) return;
  const where =
    event.ctrlKey || event.metaKey || event.shiftKey
      ? 'elsewhere'
      : destination(link.getAttribute('target'), doc);
  if (where === 'subframe') return;
  if (!hooks.allows(url)) {
    event.preventDefault();
  } else if (where === 'elsewhere') {
    event.preventDefault();
    hooks.load(url);
  }
}

function onSubmit(event: SubmitEvent, win: FrameWindow, doc: Document, hooks: FrameHooks): void {
  if (event.defaultPrevented) return;
  const form = event.target as HTMLFormElement | null;
  if (form?.nodeName !== 'FORM') return;
  const submitter = event.submitter ?? null;
  // Attributes rather than properties: a field named "action" or "method" hides the property.
  const attribute = (name: string, override: string) =>
    submitter?.getAttribute(override) ?? form.getAttribute(name);
  const method = (attribute('method', 'formmethod') ?? '').toLowerCase();
  if (method === 'dialog') return;
  const action = httpUrl(attribute('action', 'formaction') || doc.URL, doc.baseURI);
  if (action === null) return;
  const url = method === 'post' ? action : withFormQuery(action, new win.FormData(form, submitter));
  const where = destination(attribute('target', 'formtarget'), doc);
  if (where === 'subframe') return;
  if (!hooks.allows(url)) {
    event.preventDefault();
  } else if (where === 'elsewhere' && method === 'post') {
    submitter?.removeAttribute('formtarget');
    form.setAttribute('target', '_self');
  } else if (where === 'elsewhere') {
    event.preventDefault();
    hooks.load(url);
  }
}

/** The address a GET form goes to: its fields replace the action's query. */
function withFormQuery(action: string, data: FormData): string {
  const query = new URLSearchParams();
  data.forEach((value, name) => query.append(name, typeof value === 'string' ? value : value.name));
  const url = new URL(action);
  url.search = query.toString();
  return url.href;
}
