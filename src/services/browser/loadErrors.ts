import type { LoadFailure } from './types';

/** What react-native-webview's error event says of a failed main-frame load. */
export type NativeLoadError = { code: number; description: string; domain?: string };

type Kind = LoadFailure['kind'] | null;

/**
 * Android. Only main-frame failures reach the event, each after the web view has put its own
 * error page in place, so every one of them draws the notice. The codes are WebViewClient's
 * ERROR_* (negative) and, from the library's TLS handler, SslError's primary error (0 to 5); the
 * description is Chromium's net error name, which tells a phone without a connection apart.
 */
export function androidLoadError({ description }: NativeLoadError): Kind {
  // A navigation that the next one replaced: no error page, the next load ends on its own.
  if (/\bnet::ERR_ABORTED\b/.test(description)) return null;
  if (/\bnet::ERR_INTERNET_DISCONNECTED\b/.test(description)) return 'offline';
  return 'unreachable';
}

/** NSURLErrorDomain codes of a phone that has no usable connection. */
const iosOffline = new Set([
  -1009, // NSURLErrorNotConnectedToInternet
  -1018, // NSURLErrorInternationalRoamingOff
  -1019, // NSURLErrorCallIsActive
  -1020, // NSURLErrorDataNotAllowed
]);

/** Endings that are no failure of the page: the previous page stays, or another load follows. */
const iosNoNotice: Record<string, ReadonlySet<number>> = {
  NSURLErrorDomain: new Set([-999]), // NSURLErrorCancelled
  WebKitErrorDomain: new Set([
    100, // cannot show this MIME type: the response is no page
    101, // cannot show this URL
    102, // frame load interrupted by a policy change (a download, a redirect the app took)
    204, // a plug-in (the media player) handles the load
  ]),
};

/**
 * iOS. Only failures of the main frame reach the event: provisional ones, where WebKit keeps the
 * previous page (or nothing) on screen, which would pass for the address that failed, and ones
 * after the page committed (patches/ adds those to the library), where part of the page shows.
 */
export function iosLoadError({ code, domain = '' }: NativeLoadError): Kind {
  if (iosNoNotice[domain]?.has(code)) return null;
  if (domain === 'NSURLErrorDomain' && iosOffline.has(code)) return 'offline';
  return 'unreachable';
}

export function loadErrorKind(os: string, error: NativeLoadError): Kind {
  return os === 'ios' ? iosLoadError(error) : androidLoadError(error);
}
