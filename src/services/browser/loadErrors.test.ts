/*
 * Runs a table of failed loads through `loadErrorKind` and checks the kind that comes back, where
 * null means no notice is drawn. The platform name picks the rule: Android rows are decided by the
 * error name inside the description, iOS rows by the code together with its domain. A failure that
 * neither rule singles out comes back as 'unreachable'.
 */
import { loadErrorKind } from './loadErrors';

describe('which failed main-frame loads draw the notice', () => {
  // The columns are platform, code, description, domain and expected kind, and both the title's
  // placeholders and the callback take them in that order. Some rows differ in one input on
  // purpose. Android code -2 is 'offline' or 'unreachable' depending on the description, and iOS
  // code -1009 is 'offline' only under NSURLErrorDomain.
  it.each([
    // Android: WebViewClient ERROR_* codes with Chromium's net error names.
    ['android', -2, 'net::ERR_INTERNET_DISCONNECTED', undefined, 'offline'],
    ['android', -2, 'net::ERR_NAME_NOT_RESOLVED', undefined, 'unreachable'],
    ['android', -6, 'net::ERR_CONNECTION_REFUSED', undefined, 'unreachable'],
    ['android', -6, 'net::ERR_CONNECTION_RESET', undefined, 'unreachable'],
    ['android', -7, 'net::ERR_EMPTY_RESPONSE', undefined, 'unreachable'],
    ['android', -8, 'net::ERR_CONNECTION_TIMED_OUT', undefined, 'unreachable'],
    ['android', -11, 'net::ERR_SSL_PROTOCOL_ERROR', undefined, 'unreachable'],
    ['android', -1, 'net::ERR_ADDRESS_UNREACHABLE', undefined, 'unreachable'],
    ['android', -9, 'net::ERR_TOO_MANY_REDIRECTS', undefined, 'unreachable'],
    // The library's TLS handler passes SslError's primary error as the code.
    ['android', 3, 'SSL error: The certificate authority is not trusted', undefined, 'unreachable'],
    ['android', 1, 'SSL error: The certificate has expired', undefined, 'unreachable'],
    ['android', -1, 'net::ERR_ABORTED', undefined, null],
    // iOS: NSURLErrorDomain and WebKitErrorDomain.
    ['ios', -1009, 'The Internet connection appears to be offline.', 'NSURLErrorDomain', 'offline'],
    ['ios', -1020, 'A data connection is not currently allowed.', 'NSURLErrorDomain', 'offline'],
    ['ios', -1018, 'International roaming is currently off.', 'NSURLErrorDomain', 'offline'],
    [
      'ios',
      -1003,
      'A server with the specified hostname could not be found.',
      'NSURLErrorDomain',
      'unreachable',
    ],
    ['ios', -1004, 'Could not connect to the server.', 'NSURLErrorDomain', 'unreachable'],
    ['ios', -1001, 'The request timed out.', 'NSURLErrorDomain', 'unreachable'],
    ['ios', -1005, 'The network connection was lost.', 'NSURLErrorDomain', 'unreachable'],
    ['ios', -1200, 'An SSL error has occurred.', 'NSURLErrorDomain', 'unreachable'],
    [
      'ios',
      -1202,
      'The certificate for this server is invalid.',
      'NSURLErrorDomain',
      'unreachable',
    ],
    ['ios', -999, 'cancelled', 'NSURLErrorDomain', null],
    ['ios', 102, 'Frame load interrupted', 'WebKitErrorDomain', null],
    ['ios', 101, 'The URL can’t be shown', 'WebKitErrorDomain', null],
    ['ios', 100, 'Content with specified MIME type can’t be shown', 'WebKitErrorDomain', null],
    ['ios', 204, 'Plug-in handled load', 'WebKitErrorDomain', null],
    // The same numbers in another domain are no cancellation.
    ['ios', -999, 'other', 'WKErrorDomain', 'unreachable'],
    ['ios', 102, 'other', 'NSURLErrorDomain', 'unreachable'],
    ['ios', -1009, 'other', 'WebKitErrorDomain', 'unreachable'],
  ] as const)('%s %d %s (%s): %s', (os, code, description, domain, kind) => {
    // `toBe` tells null from undefined, so a rule that fell through without returning would fail
    // the null rows too.
    expect(loadErrorKind(os, { code, description, domain })).toBe(kind);
  });
});
