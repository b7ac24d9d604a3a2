import type { ScreenNavigator } from '@/navigation';
import type { AndroidDeviceRecord, IosDeviceRecord } from '@/services/deviceInfo/types';
import type { HttpResponse } from '@/services/http/types';
import type { Settings } from '@/settings';
import { errorText } from '@/textForm';

import type { HomeTask } from '../context/homeContext';
import { requestIosPushPermission } from '../push/push';
import { readAnswer } from './answer';
import { itemText, registrationAppCode } from './deviceIdentity';

export function registrationEndpoint(settings: Settings): string {
  return `${settings.siteBaseUrl}wp-content/plugins/velmo_app_manager/velmo_app_post.php`;
}

type RegistrationContext = HomeTask<
  'settings' | 'fields' | 'isAlive' | 'nav' | 'onDispose',
  'platform' | 'push' | 'deviceInfo' | 'packageInfo' | 'http' | 'console'
>;

type FormInput<R> = { record: R; pushToken: string; code: string; vers: string };

/** The order of the fields is part of what the site expects. */
export function androidRegistrationForm({
  record,
  pushToken,
  code,
  vers,
}: FormInput<AndroidDeviceRecord>): URLSearchParams {
  return new URLSearchParams([
    ['os', 'Android'],
    ['vers', vers],
    ['brand', itemText(record.brand)],
    ['manufacturer', itemText(record.manufacturer)],
    ['model', itemText(record.model)],
    ['type', itemText(record.type)],
    ['androidId', itemText(record.androidId)],
    ['firebase_token', pushToken],
    ['code', code],
  ]);
}

export function iosRegistrationForm({
  record,
  pushToken,
  code,
  vers,
}: FormInput<IosDeviceRecord>): URLSearchParams {
  return new URLSearchParams([
    ['os', 'iOS'],
    ['vers', vers],
    ['brand', 'Apple'],
    ['name', itemText(record.name)],
    ['systemName', itemText(record.systemName)],
    ['systemVersion', itemText(record.systemVersion)],
    ['model', itemText(record.model)],
    ['identifierForVendor', itemText(record.identifierForVendor)],
    ['firebase_token', pushToken],
    ['code', code],
  ]);
}

/** A device or package query failed: the run ends with nothing sent and nothing shown. */
class QueryFailed extends Error {
  constructor(what: string, cause: unknown) {
    super(`${what} query failed: ${errorText(cause)}`);
    this.name = 'QueryFailed';
  }
}

async function query<T>(what: string, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    throw new QueryFailed(what, error);
  }
}

/** A request that failed or could not be formed, or an unreadable answer. */
class RegistrationFailed extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'RegistrationFailed';
  }
}

function requirePushToken(ctx: RegistrationContext): string {
  const token = ctx.fields.pushToken;
  if (token === undefined) throw new RegistrationFailed('request cannot be formed: no push token');
  return token;
}

async function send(ctx: RegistrationContext, form: URLSearchParams): Promise<HttpResponse> {
  const url = registrationEndpoint(ctx.settings);
  try {
    return await ctx.services.http.postForm(url, form);
  } catch (error) {
    throw new RegistrationFailed(`request to ${url} failed: ${errorText(error)}`);
  }
}

/**
 * The run's console. The site's answer is written as it came, and a site that echoes the posted
 * form would put the push token there, so the token is masked in every form the wire carries it.
 */
function runLog(ctx: RegistrationContext): (line: string) => void {
  return (line) => {
    const token = ctx.fields.pushToken;
    let text = line;
    if (token !== undefined && token !== 'null' && token !== '') {
      const forms = [
        token,
        encodeURIComponent(token),
        new URLSearchParams({ t: token }).toString().slice(2),
      ];
      for (const form of new Set(forms)) text = text.split(form).join('[push token]');
    }
    ctx.services.console.log(text);
  };
}

function applyAnswer(ctx: RegistrationContext, response: HttpResponse): void {
  const log = runLog(ctx);
  const answer = readAnswer(response, log);
  if (answer.kind === 'unreadable')
    throw new RegistrationFailed(`answer unreadable: ${answer.reason}`);

  ctx.fields.userid = answer.userid;
  log(`registration: stored userid ${JSON.stringify(answer.userid)}`);
  if (answer.routes.length === 0) return;
  if (!ctx.isAlive()) {
    log(`registration: home screen gone, ${answer.routes.join(' and ')} not shown`);
    return;
  }
  // Each notice replaces the one before it, so the last failing verdict stays.
  let nav: ScreenNavigator | null = ctx.nav;
  for (const route of answer.routes) nav = nav?.replace(route, { userid: answer.userid }) ?? null;
}

async function registerAndroid(ctx: RegistrationContext): Promise<void> {
  const { deviceInfo, packageInfo } = ctx.services;
  const record = await query('Android device information', () => deviceInfo.android());
  const info = await query('package information', () => packageInfo.query());
  const code = registrationAppCode(ctx.settings, info.packageName);
  const pushToken = requirePushToken(ctx);
  const form = androidRegistrationForm({
    record,
    pushToken,
    code,
    vers: ctx.settings.registrationVersion,
  });
  applyAnswer(ctx, await send(ctx, form));
}

async function registerIos(ctx: RegistrationContext): Promise<void> {
  const { deviceInfo, packageInfo } = ctx.services;
  const info = await query('package information', () => packageInfo.query());
  const code = registrationAppCode(ctx.settings, info.packageName);
  const record = await query('iOS device information', () => deviceInfo.ios());
  const pushToken = requirePushToken(ctx);
  const form = iosRegistrationForm({
    record,
    pushToken,
    code,
    vers: ctx.settings.registrationVersion,
  });
  applyAnswer(ctx, await send(ctx, form));
}

async function run(ctx: RegistrationContext): Promise<void> {
  const { platform, push } = ctx.services;
  const log = runLog(ctx);
  if (platform.id === 'ios') {
    try {
      requestIosPushPermission(ctx);
    } catch (error) {
      log(`notification permission request failed: ${errorText(error)}`);
    }
  }
  try {
    const token = await push.getToken();
    ctx.fields.pushToken = token ?? 'null';
  } catch (error) {
    log(`push token request failed: ${errorText(error)}`);
  }

  if (platform.id === 'android') await registerAndroid(ctx);
  else if (platform.id === 'ios') await registerIos(ctx);
}

function report(ctx: RegistrationContext, error: unknown): void {
  const log = runLog(ctx);
  if (error instanceof QueryFailed) {
    log(`registration not sent: ${error.message}`);
  } else if (error instanceof RegistrationFailed) {
    log(`registration failed: ${error.message}`);
    // Android keeps the home screen on a failed registration; only iOS shows the network notice.
    if (ctx.services.platform.id === 'ios' && ctx.isAlive()) ctx.nav.replace('/ErrorNet');
  } else {
    log(`registration ended: ${errorText(error)}`);
  }
}

/** Registers the device with the site's app manager and shows the notice its verdicts call for. */
export async function registerDevice(ctx: RegistrationContext): Promise<void> {
  try {
    await run(ctx);
  } catch (error) {
    try {
      report(ctx, error);
    } catch {
      // Nobody waits for this run: a failure to report must not become an unhandled rejection.
    }
  }
}
