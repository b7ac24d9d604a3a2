import type { RouteName } from '@/navigation';
import type { HttpResponse } from '@/services/http/types';
import { textForm } from '@/textForm';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

export type Answer =
  | { kind: 'unreadable'; reason: string }
  | {
      kind: 'read';
      userid: string | null;
      vers: unknown;
      stat: unknown;
      /** The notices of the failing verdicts, in the order they replace one another. */
      routes: RouteName[];
    };

const utf8Labels = new Set([
  'utf-8',
  'utf8',
  'csutf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

const asciiLabels = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

function charsetParameter(params: string[]): string | null {
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1).trim();
    return value === '' ? null : value.toLowerCase();
  }
  return null;
}

/** The charset the body is read in; every charset other than UTF-8 and US-ASCII reads as ISO-8859-1. */
export function answerCharset(contentType: string | undefined): Charset {
  const [mediaType = '', ...params] = (contentType ?? '').split(';');
  const charset = charsetParameter(params);
  if (charset === null) {
    // JSON has no charset parameter of its own and is UTF-8 by definition.
    const media = mediaType.trim().toLowerCase();
    return media === 'application/json' ||
      (media.startsWith('application/') && media.endsWith('+json'))
      ? 'utf-8'
      : 'iso-8859-1';
  }
  if (utf8Labels.has(charset)) return 'utf-8';
  if (asciiLabels.has(charset)) return 'us-ascii';
  return 'iso-8859-1';
}

function singleByteText(bytes: Uint8Array, limit: number): string | null {
  const parts: string[] = [];
  // Chunks keep the argument list of fromCharCode within what every engine accepts.
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    const slice = bytes.subarray(start, start + chunk);
    if (limit < 0x100 && slice.some((b) => b >= limit)) return null;
    parts.push(String.fromCharCode(...slice));
  }
  return parts.join('');
}

function strictUtf8Decoder(): TextDecoder | null {
  if (typeof TextDecoder === 'undefined') return null;
  try {
    return new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
}

/** Engines without a fatal TextDecoder: the URI decoder rejects every malformed UTF-8 sequence too. */
function utf8ByUriDecoding(bytes: Uint8Array): string | null {
  const hex: string[] = new Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1)
    hex[i] = `%${(bytes[i]! < 16 ? '0' : '') + bytes[i]!.toString(16)}`;
  try {
    const text = decodeURIComponent(hex.join(''));
    return text.startsWith('\uFEFF') ? text.slice(1) : text;
  } catch {
    return null;
  }
}

/** The body as text, or null when its bytes are not valid in `charset`. */
export function decodeBody(
  bytes: Uint8Array,
  charset: Charset,
  decoder = strictUtf8Decoder(),
): string | null {
  switch (charset) {
    case 'utf-8':
      if (!decoder) return utf8ByUriDecoding(bytes);
      try {
        return decoder.decode(bytes);
      } catch {
        return null;
      }
    case 'us-ascii':
      return singleByteText(bytes, 0x80);
    case 'iso-8859-1':
      return singleByteText(bytes, 0x100);
  }
}

/** Exact text comparisons: the number 1 is not the text "1". */
export function verdictRoutes(vers: unknown, stat: unknown): RouteName[] {
  const routes: RouteName[] = [];
  if (vers !== 'OK') routes.push('/ErrorVers');
  if (stat !== '1') routes.push('/Error');
  return routes;
}

const logLimit = 4000;

/** A console line for `text`, cut so that a huge body cannot flood the console. */
export function clipped(text: string): string {
  return text.length <= logLimit
    ? text
    : `${text.slice(0, logLimit)}… (${text.length - logLimit} more characters)`;
}

function shown(value: unknown): string {
  if (value === undefined) return 'missing';
  try {
    return clipped(JSON.stringify(value));
  } catch {
    // Nesting deep enough to exhaust the stack must not cost the verdict its notice.
    return clipped(textForm(value));
  }
}

/** Decodes, parses and judges the registration answer; the HTTP status plays no part. */
export function readAnswer(response: HttpResponse, log: (line: string) => void): Answer {
  const charset = answerCharset(response.headers['content-type']);
  const text = decodeBody(response.body, charset);
  if (text === null) {
    const reason = `body is not valid ${charset} (${response.body.length} bytes)`;
    log(`registration answer: ${reason}`);
    return { kind: 'unreadable', reason };
  }
  log(`registration answer: ${clipped(text)}`);

  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return {
      kind: 'unreadable',
      reason: `body is not JSON: ${error instanceof Error ? error.message : String(error)}`,
    };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return {
      kind: 'unreadable',
      reason: `body is not a JSON object but ${Array.isArray(parsed) ? 'an array' : shown(parsed)}`,
    };
  }
  const { vers, stat, userid } = parsed as Record<string, unknown>;
  log(`registration answer: vers=${shown(vers)} stat=${shown(stat)} userid=${shown(userid)}`);

  if (userid !== undefined && userid !== null && typeof userid !== 'string') {
    return { kind: 'unreadable', reason: `userid is neither text nor null: ${shown(userid)}` };
  }
  return { kind: 'read', userid: userid ?? null, vers, stat, routes: verdictRoutes(vers, stat) };
}
