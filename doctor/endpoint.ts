// The app-manager endpoint: there at all, and (with --register) what each platform makes of the
// answer to the exact form the app sends, read by the app's own answer reader.
import { randomBytes } from 'node:crypto';

import { appId } from '@/appId';
import {
  answerCharset,
  decodeBody,
  readAnswer,
  type Answer,
} from '@/pages/home/registration/answer';
import { registrationAppCode } from '@/pages/home/registration/deviceIdentity';
import {
  androidRegistrationForm,
  iosRegistrationForm,
  registrationEndpoint,
} from '@/pages/home/registration/registration';
import { formType } from '@/services/http';
import type { HttpResponse } from '@/services/http/types';

import { clientAgent, idleLimitMs, slowAnswerMs, type Platform } from './clients';
import { answerLimit, family, tryFetch, type DoctorOptions } from './context';
import { bodyText, type FetchFailed, type FetchResult } from './fetch';
import type { CheckResult, Status } from './report';

const make = family('endpoint');

const lost = {
  android:
    'nothing is shown: the answer is only logged, so a refusal is lost and the user keeps browsing',
  ios: 'every start ends on "/ErrorNet"',
};

const phpMessage =
  /<b>(Warning|Notice|Deprecated|Fatal error|Parse error)<\/b>:?|PHP (Warning|Notice|Deprecated|Fatal error)/;

function quote(text: string, max = 100): string {
  const plain = text
    .replace(/<[^>]*>/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return JSON.stringify(plain.length > max ? `${plain.slice(0, max)}…` : plain);
}

function looksLikeHtmlPage(text: string): boolean {
  return /^\s*(<!doctype html|<html|<head|<body)/i.test(text);
}

/** What the value is, in the site's terms. */
function kind(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number') return `the number ${value}`;
  if (typeof value === 'boolean') return `the boolean ${value}`;
  return 'an object';
}

export type Diagnosis = { cause: string; fix?: string };

/**
 * Why an answer is unreadable or refuses the device, in the site's terms. The verdict itself is
 * the app's reader's; this only looks at the bytes to name the likely mistake.
 */
export function diagnose(response: HttpResponse, answer: Answer): Diagnosis {
  const { body } = response;
  const contentType = response.headers['content-type'];
  const charset = answerCharset(contentType);
  const hasBom = body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf;
  const raw = bodyText(body);
  const status = response.status;

  if (answer.kind === 'unreadable') {
    if (body.length === 0)
      return {
        cause: `the body is empty (status ${status}): the script printed nothing, as after a PHP fatal error with the display off`,
        fix: 'look at the PHP error log and make the endpoint always echo its JSON',
      };
    if (decodeBody(body, charset) === null)
      return charset === 'utf-8'
        ? {
            cause: `the bytes are not UTF-8 although the Content-Type (${contentType ?? 'none'}) says so: a charset that does not match the bytes`,
            fix: 'store and send the texts as UTF-8',
          }
        : {
            cause: `the bytes are not ${charset} as the Content-Type (${contentType ?? 'none'}) says`,
            fix: "send UTF-8 and say so: header('Content-Type: application/json; charset=UTF-8')",
          };
    if (hasBom)
      return {
        cause: `a byte-order mark comes before the JSON, and the Content-Type (${contentType ?? 'none'}) names no UTF-8, so the app reads it as text before the JSON`,
        fix: "save the plugin's PHP files as UTF-8 without BOM, and send Content-Type: application/json; charset=UTF-8",
      };
    const start = raw.search(/[{[]/);
    const before = start < 0 ? raw : raw.slice(0, start);
    if (phpMessage.test(before))
      return {
        cause: `PHP messages are printed before the JSON: ${quote(before)}`,
        fix: "turn off WP_DEBUG_DISPLAY (define('WP_DEBUG_DISPLAY', false) in wp-config.php) and read every field with ?? 'null'",
      };
    if (looksLikeHtmlPage(raw))
      return {
        cause: `an HTML page comes back instead of JSON (status ${status}${status === 404 ? ': the plugin folder or file is missing' : ''})`,
        fix: `serve wp-content/plugins/velmo_app_manager/velmo_app_post.php and let it answer JSON`,
      };
    if (start > 0 && before.trim() !== '')
      return {
        cause: `text comes before the JSON: ${quote(before)}`,
        fix: 'print nothing before the JSON (no echo, no white space outside <?php ?>)',
      };
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw.replace(/^\uFEFF/, ''));
    } catch {
      const after = phpMessage.test(raw)
        ? 'PHP messages are printed with the JSON'
        : 'the body is not JSON';
      return { cause: `${after}: ${quote(raw)}`, fix: 'answer one JSON object and nothing else' };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
      return {
        cause: `the body is ${kind(parsed)}, not a JSON object`,
        fix: "echo json_encode(['vers' => 'OK', 'stat' => '1', 'userid' => (string) $id])",
      };
    const { userid, stat } = parsed as Record<string, unknown>;
    if (typeof userid === 'number' && typeof stat === 'number')
      return {
        cause: `userid is ${kind(userid)} and stat ${kind(stat)}: numeric-check encoding (json_encode with JSON_NUMERIC_CHECK turns every numeric text into a number)`,
        fix: 'drop JSON_NUMERIC_CHECK',
      };
    if (typeof userid === 'number')
      return {
        cause: `userid is ${kind(userid)}, an integer id (such as $wpdb->insert_id) where the app reads only text or null`,
        fix: "send it as text: 'userid' => (string) $id",
      };
    if (typeof userid === 'boolean')
      return {
        cause: `userid is ${kind(userid)} (a lookup that found nothing?) where the app reads only text or null`,
        fix: "send null or the id as text: 'userid' => $id === false ? null : (string) $id",
      };
    return {
      cause: `userid is ${kind(userid)}, where the app reads only text or null`,
      fix: 'send userid as text or null',
    };
  }

  const { vers, stat } = answer;
  const causes: string[] = [];
  const fixes: string[] = [];
  for (const [key, value, wanted] of [
    ['vers', vers, 'OK'],
    ['stat', stat, '1'],
  ] as const) {
    if (value === wanted) continue;
    if (typeof value === 'number' || typeof value === 'boolean') {
      causes.push(`${key} is ${kind(value)}, not the text ${JSON.stringify(wanted)}`);
      fixes.push(
        `send ${key} as text ('${key}' => '${wanted}'${typeof value === 'number' ? ', and no JSON_NUMERIC_CHECK' : ''})`,
      );
    } else if (value === undefined) {
      causes.push(`the answer has no ${key}`);
      fixes.push(`send '${key}' => '${wanted}' to let the device in`);
    } else causes.push(`${key} is ${kind(value)}`);
  }
  return { cause: causes.join('; '), ...(fixes.length > 0 ? { fix: fixes.join('; ') } : {}) };
}

const verdictText: Record<string, string> = {
  '/ErrorVers': '"/ErrorVers" (this version is outdated) replaces home',
  '/Error': '"/Error" (the device is refused) replaces home',
};

/** The check line for one platform's answer. */
export function judgeAnswer(platform: Platform, response: HttpResponse): CheckResult {
  const name = `registration, ${platform} form`;
  const answer = readAnswer(response, () => {});
  if (answer.kind === 'unreadable') {
    const { cause, fix } = diagnose(response, answer);
    return make('FAIL', name, `the answer is unreadable (${answer.reason}): ${cause}`, lost, fix);
  }
  const last = answer.routes.at(-1);
  if (last === undefined)
    return make('PASS', name, `vers "OK", stat "1", userid ${kind(answer.userid)}`, {
      both: 'home stays',
    });
  const shown = verdictText[last] ?? `"${last}" replaces home`;
  const { cause, fix } = diagnose(response, answer);
  // A text "0" may be the site's own decision about a new device; a wrong type never is.
  const policy = answer.routes.length === 1 && last === '/Error' && typeof answer.stat === 'string';
  const status: Status = policy ? 'WARN' : 'FAIL';
  return make(
    status,
    name,
    `the site refuses the test device: ${cause}`,
    { both: shown },
    fix ?? (policy ? 'make sure the site lets new devices in, unless that is meant' : undefined),
  );
}

function asResponse(result: FetchResult): HttpResponse {
  return { status: result.status, headers: result.headers, body: result.body };
}

/** Test values a person reading the site's device list sees at once for what they are. */
export function testDevice() {
  const id = `velmo-doctor-test-${randomBytes(4).toString('hex')}`;
  return {
    pushToken: 'velmo-doctor-test-token-not-a-device',
    android: {
      brand: 'velmo-doctor',
      manufacturer: 'velmo-doctor (test, not a device)',
      model: 'velmo-doctor-test',
      type: 'user',
      androidId: `${id}-android`,
    },
    ios: {
      name: 'velmo doctor test (not a device)',
      systemName: 'iOS',
      systemVersion: 'doctor-test',
      model: 'velmo-doctor-test',
      identifierForVendor: `${id}-ios`,
    },
  };
}

/** The hops of a redirect chain, as a line shows them. */
const hopsText = (result: FetchResult) =>
  result.redirects
    .map((hop) => `${hop.status} → ${new URL(hop.location ?? '', hop.url).href}`)
    .join(', ');

/** The site base that puts the endpoint at `final`, when its path ends as the app's does. */
function baseFor(final: string): string | null {
  const tail = registrationEndpoint({ siteBaseUrl: '' } as DoctorOptions['settings']);
  return final.endsWith(tail) ? final.slice(0, -tail.length) : null;
}

/** What the site should change when the endpoint moved to `final`. */
const movedFix = (final: string) => {
  const base = baseFor(final);
  return base === null
    ? `make the endpoint answer at the address the app posts to; it ends at ${final}`
    : `build the app with EXPO_PUBLIC_SITE_BASE_URL=${base} (where the endpoint answers, ${final}), or answer the POST without a redirect`;
};

/** `undecided`: the GET tells too little, and the forms' answers settle it (with --register). */
type Presence = { result: CheckResult; undecided: null | 'post-only' | 'slow' };

async function presence(doctor: DoctorOptions, url: string): Promise<Presence> {
  const name = 'app-manager endpoint';
  const fetched = await tryFetch(url, { maxBytes: answerLimit }, doctor);
  const only = (result: CheckResult): Presence => ({ result, undecided: null });
  // The app's POST waits as long as the phone's client does; the doctor's GET does not.
  if (!fetched.ok && fetched.error.kind === 'timeout')
    return {
      result: make(
        'WARN',
        name,
        `${url}: ${fetched.error.message} to a GET; ${doctor.register ? "the app's forms, waited for as the phones wait, decide" : "--register posts the app's forms and waits as the phones do"}`,
        { both: 'unknown until the forms are posted' },
      ),
      undecided: 'slow',
    };
  if (!fetched.ok) return only(make('FAIL', name, `${url}: ${fetched.error.message}`, lost));
  const { status, headers } = fetched.result;
  if (fetched.result.redirects.length > 0)
    return only(
      make(
        'WARN',
        name,
        `${url} answers a GET with a redirect (${hopsText(fetched.result)}): the app's POST, redirected the same way, loses its form to a 301, 302 or 303${doctor.register ? '' : '; --register posts the forms to tell'}`,
        { both: 'the registration may never reach the plugin' },
        movedFix(fetched.result.url),
      ),
    );
  const text = bodyText(fetched.result.body);
  const type = headers['content-type'] ?? 'no Content-Type';
  if (status === 404)
    return only(
      make(
        'FAIL',
        name,
        `${url} answers 404: the plugin folder wp-content/plugins/velmo_app_manager/ or its file is missing`,
        lost,
        'install the app-manager plugin',
      ),
    );
  if (status >= 500)
    return only(
      make(
        'FAIL',
        name,
        `${url} answers ${status} to a GET (${quote(text)})`,
        lost,
        'look at the PHP error log',
      ),
    );
  if (phpMessage.test(text))
    return only(
      make(
        'WARN',
        name,
        `${url} prints PHP messages on a GET: ${quote(text)}`,
        {
          both: "nothing yet; if the app's forms get such messages too, --register shows what follows",
        },
        "turn off WP_DEBUG_DISPLAY (define('WP_DEBUG_DISPLAY', false) in wp-config.php)",
      ),
    );
  // A plugin may answer only the POST it is for: without the forms, that is no verdict.
  if (status === 405 && looksLikeHtmlPage(text))
    return {
      result: make(
        'WARN',
        name,
        `${url} answers 405 with an HTML page to a GET: it may take POST only; ${doctor.register ? "the app's forms decide" : "--register posts the app's forms to tell"}`,
        { both: 'unknown until the forms are posted' },
      ),
      undecided: 'post-only',
    };
  if (looksLikeHtmlPage(text))
    return only(
      make(
        'FAIL',
        name,
        `${url} answers ${status} with an HTML page, not the plugin`,
        lost,
        'install the app-manager plugin where the app posts',
      ),
    );
  return only(
    make(
      'PASS',
      name,
      `${url} is there (a GET answers ${status}, ${type}); --register posts the app's forms`,
      { both: 'the registration reaches the plugin' },
    ),
  );
}

type Registered = {
  platform: Platform;
  agent: string;
  result: CheckResult;
  reached: boolean;
  /** The status of the last answer, when one came. */
  status: number | null;
};

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** The line for a form that got no answer, by what each phone's client does in that case. */
function unanswered(
  doctor: DoctorOptions,
  name: string,
  platform: Platform,
  error: FetchFailed,
): CheckResult {
  const huge = error.kind === 'too-large';
  if (huge)
    return make(
      'FAIL',
      name,
      `${error.message}: a huge body where a few dozen bytes are expected`,
      { both: 'the app downloads all of it at every start before it can judge it' },
      'answer one small JSON object',
    );
  if (error.kind === 'idle')
    return make(
      'FAIL',
      name,
      `${error.message}, where iOS's client gives up`,
      { both: lost.ios },
      'make the endpoint answer at once',
    );
  if (error.kind !== 'timeout') return make('FAIL', name, error.message, lost);
  // The doctor stopped waiting before the phone would have: no verdict of the app to report.
  const idle = idleLimitMs[platform];
  return make(
    'WARN',
    name,
    `${error.message}, when the doctor stopped waiting (--timeout)`,
    {
      both:
        idle === null
          ? "Android's client waits without limit: until an answer comes the device is not registered and nothing is shown"
          : `iOS's client waits on until ${idle / 1000} s pass without data, then every start ends on "/ErrorNet"`,
    },
    idle !== null && doctor.registrationWaitMs <= idle
      ? `make the endpoint answer at once; to see what iOS makes of it, run with --timeout ${idle / 1000 + 5} or without --timeout`
      : 'make the endpoint answer at once',
  );
}

async function register(
  doctor: DoctorOptions,
  url: string,
  platform: Platform,
  form: URLSearchParams,
): Promise<Registered> {
  const name = `registration, ${platform} form`;
  const agent = clientAgent(platform);
  // Redirects followed as the phone's HTTP client follows them: 301, 302 and 303 as a GET
  // without the form, 307 and 308 with it; React Native's iOS networking sends only the cookies
  // again (RCTHTTPRequestHandler.mm, willPerformHTTPRedirection), so there the form has no type.
  const ios = platform === 'iOS';
  const idle = idleLimitMs[platform];
  const fetched = await tryFetch(
    url,
    {
      method: 'POST',
      headers: { 'content-type': formType, 'user-agent': agent },
      body: form.toString(),
      maxBytes: answerLimit,
      timeoutMs: doctor.registrationWaitMs,
      ...(idle === null ? {} : { idleMs: idle }),
      ...(ios ? { dropOnRedirect: ['content-type'] } : {}),
    },
    doctor,
  );
  // Each form's line is its own platform's: the other platform has a line of its own.
  const posted = (result: CheckResult): CheckResult => ({
    ...result,
    saw: `posted as "${agent}": ${result.saw}`,
    ...(ios ? { android: 'not concerned' } : { ios: 'not concerned' }),
  });
  if (!fetched.ok)
    return {
      platform,
      agent,
      result: posted(unanswered(doctor, name, platform, fetched.error)),
      reached: false,
      status: null,
    };
  const { result } = fetched;
  const judged = slow(judgeAnswer(platform, asResponse(result)), platform, result.elapsedMs);
  const reached = readAnswer(asResponse(result), () => {}).kind !== 'unreadable';
  const done = (line: CheckResult, got: boolean): Registered => ({
    platform,
    agent,
    result: posted(line),
    reached: got,
    status: result.status,
  });
  if (result.redirects.length === 0) return done(judged, reached);
  const first = result.redirects[0]!;
  const chain = `${url} answers the POST with ${hopsText(result)}`;
  if (result.redirects.some((hop) => hop.status !== 307 && hop.status !== 308))
    return done(
      make(
        'FAIL',
        name,
        `${chain}: the phone's HTTP client follows a ${first.status === 307 || first.status === 308 ? 'later hop' : first.status} as a GET without the form, so the site never receives the device (${result.url} answers that GET ${result.status})`,
        { both: 'the device is never registered, so no notification reaches it' },
        movedFix(result.url),
      ),
      false,
    );
  return done(
    {
      ...judged,
      status: judged.status === 'PASS' ? 'WARN' : judged.status,
      saw: `${chain}: the phone's HTTP client follows it with the form${ios ? ' but without its Content-Type, so PHP may read no field of it' : ''}, and ${result.url} answers: ${judged.saw}`,
      fix:
        judged.fix === undefined ? movedFix(result.url) : `${judged.fix}; ${movedFix(result.url)}`,
    },
    reached,
  );
}

/** A slow answer is the app's verdict still, reached late: a WARN with its time. */
function slow(judged: CheckResult, platform: Platform, elapsedMs: number): CheckResult {
  if (elapsedMs < slowAnswerMs) return judged;
  const idle = idleLimitMs[platform];
  const wait =
    idle === null
      ? "Android's client waits without limit"
      : `iOS's client waits while no ${idle / 1000} s pass without data`;
  return {
    ...judged,
    status: judged.status === 'PASS' ? 'WARN' : judged.status,
    saw: `the answer took ${seconds(elapsedMs)}; ${judged.saw}`,
    android: `${judged.android}; the verdict comes ${seconds(elapsedMs)} after the start (${wait})`,
    ios: `${judged.ios}; the verdict comes ${seconds(elapsedMs)} after the start (${wait})`,
    fix:
      judged.fix ?? 'make the endpoint answer at once (a slow query or a call to another server?)',
  };
}

/**
 * When one platform's form gets the plugin's answer and the other's is refused, the difference
 * between the two requests that a site can act on is the client's user agent.
 */
function agentRefusal(forms: readonly Registered[]): Registered[] {
  return forms.map((form) => {
    const other = forms.find((f) => f !== form);
    if (form.reached || !other?.reached || form.status === null) return form;
    if (![401, 403, 406, 429, 503].includes(form.status)) return form;
    return {
      ...form,
      result: {
        ...form.result,
        saw: `${form.result.saw}; the ${other.platform} form, posted as "${other.agent}", gets the plugin's answer: a firewall rule or bot protection refuses the agent "${form.agent}"`,
        fix: `let the agent "${form.agent}" through to ${registrationEndpoint({ siteBaseUrl: '' } as DoctorOptions['settings']).replace(/^\//, '')} (the ${form.platform} app's own HTTP client sends it)`,
      },
    };
  });
}

/** The line that names the rows `--register` may have left on the site, and how to remove them. */
function testDevicesLine(
  devices: readonly string[],
  pushToken: string,
  stored: boolean,
): CheckResult {
  return make(
    'WARN',
    'test devices',
    `--register posted test devices whose device values are ${devices.map((d) => `"${d}"`).join(' and ')}, with the push token "${pushToken}": ${stored ? 'the plugin answered both, so the site keeps their rows' : 'a site that stored them keeps their rows'}`,
    {
      both: 'nothing; but a push sent to every device counts their token as a failure until they are removed',
    },
    `delete them with the statement in docs/site-developers.md#removing-the-doctors-test-devices ("Removing the doctor's test devices")`,
  );
}

export async function checkEndpoint(doctor: DoctorOptions): Promise<CheckResult[]> {
  const { settings } = doctor;
  const url = registrationEndpoint(settings);
  const found = await presence(doctor, url);
  if (!doctor.register) return [found.result];

  const device = testDevice();
  const code = registrationAppCode(settings, appId);
  const vers = settings.registrationVersion;
  // Side by side, so that a slow endpoint costs its time once.
  const registered = agentRefusal(
    await Promise.all([
      register(
        doctor,
        url,
        'Android',
        androidRegistrationForm({
          record: device.android,
          pushToken: device.pushToken,
          code,
          vers,
        }),
      ),
      register(
        doctor,
        url,
        'iOS',
        iosRegistrationForm({ record: device.ios, pushToken: device.pushToken, code, vers }),
      ),
    ]),
  );
  // A GET that only says "POST only" is settled by the forms' own answers.
  const reached = registered.every((r) => r.reached);
  const gets =
    found.undecided === 'slow'
      ? `${url} gives no answer to a GET within ${doctor.timeoutMs / 1000} s`
      : `${url} answers 405 with an HTML page to a GET`;
  const endpoint =
    // Forms that got no answer either have their own lines; a slow GET is no verdict of its own.
    found.undecided === null || (found.undecided === 'slow' && !reached)
      ? found.result
      : reached
        ? make(
            'PASS',
            found.result.name,
            found.undecided === 'slow'
              ? `${gets}, and the app's forms get the plugin's answers`
              : `${url} answers 405 to a GET (it takes POST only), and the app's forms get the plugin's answers`,
            { both: 'the registration reaches the plugin' },
          )
        : make(
            'FAIL',
            found.result.name,
            `${gets}, and the app's forms get no answer of the plugin`,
            lost,
            'install the app-manager plugin where the app posts',
          );
  // Even an answer the app cannot read may come from a plugin that stored the device.
  const devices = [device.android.androidId, device.ios.identifierForVendor];
  return [
    endpoint,
    ...registered.map((r) => r.result),
    testDevicesLine(devices, device.pushToken, reached),
  ];
}
