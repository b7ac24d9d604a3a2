import type { BrowserController } from '@/services/browser/types';
import type { PermissionOptions, PushHandlers, PushMap } from '@/services/push/types';
import { errorText, textForm } from '@/textForm';
import type { DialogSpec } from '@/ui/dialogTypes';

import type { HomeTask } from '../context/homeContext';
import { isWebAddress } from '../links/linkRules';
import { readPushMessage, type PushContent, type PushPlatform } from './pushMessage';

export const pushMarkers = {
  foreground: 'O'.repeat(37),
  launch: 'L'.repeat(40),
  resume: '_'.repeat(41),
} as const;

export const iosPermissionOptions: PermissionOptions = {
  sound: true,
  alert: true,
  badge: true,
  provisional: false,
};

export function notificationDialog(
  content: PushContent,
  onPictureError: (description: string) => void,
): DialogSpec<boolean> {
  return {
    // The title is plain text at the top of the content, not the dialog's headline; an empty one
    // would still take a line.
    blocks: [
      ...(content.title === '' ? [] : [{ type: 'text' as const, text: content.title }]),
      { type: 'text', text: content.text, color: 'secondaryText' },
      ...(content.pictureUrl === null
        ? []
        : [{ type: 'image' as const, url: content.pictureUrl, onError: onPictureError }]),
    ],
    buttons: [
      { label: 'إلغاء', value: false, variant: 'text' },
      { label: 'فتح', value: true, variant: 'text' },
    ],
    buttonRow: 'end',
  };
}

type HandlerContext = HomeTask<
  'isAlive' | 'controller' | 'whenControllerReady' | 'dialogs',
  'console'
>;

function loadInto(
  ctx: HomeTask<'isAlive', 'console'>,
  controller: BrowserController,
  url: string,
  marker: string,
): void {
  if (!ctx.isAlive()) return;
  if (!isWebAddress(url)) {
    ctx.services.console.log(`Push page not loaded, not a web address: ${url}`);
    return;
  }
  try {
    controller.loadUrl(url);
  } catch (error) {
    ctx.services.console.log(`Push page ${url} failed to load: ${errorText(error)}`);
    return;
  }
  ctx.services.console.log(marker);
}

/** Loads now or drops: the foreground and resume rule. */
function loadNow(ctx: HandlerContext, url: string | null, marker: string): void {
  if (url === null || !ctx.isAlive()) return;
  const controller = ctx.controller();
  if (controller === null) {
    ctx.services.console.log(`Browser not ready; push page dropped: ${url}`);
    return;
  }
  loadInto(ctx, controller, url, marker);
}

export function createPushHandlers(ctx: HandlerContext, platform: PushPlatform): PushHandlers {
  const log = (line: string) => ctx.services.console.log(line);

  return {
    onForeground(message: PushMap) {
      if (!ctx.isAlive()) return;
      log(textForm(message));
      const content = readPushMessage(message, platform);
      const dialog = ctx.dialogs.show(
        notificationDialog(content, (description) =>
          log(`Push picture ${content.pictureUrl} failed: ${description}`),
        ),
      );
      // Each message awaits its own dialog, so stacked dialogs each open their own page.
      dialog.result.then(
        (open) => {
          if (open === true) loadNow(ctx, content.pageUrl, pushMarkers.foreground);
        },
        (error: unknown) => log(`Push dialog failed: ${errorText(error)}`),
      );
    },
    onLaunch(message: PushMap) {
      if (!ctx.isAlive()) return;
      const url = readPushMessage(message, platform).pageUrl;
      if (url === null) return;
      // The tap that started the app comes before the browser is ready; dropping it would make
      // that tap useless, so it waits for the browser.
      ctx.whenControllerReady((controller) => loadInto(ctx, controller, url, pushMarkers.launch));
    },
    onResume(message: PushMap) {
      loadNow(ctx, readPushMessage(message, platform).pageUrl, pushMarkers.resume);
    },
  };
}

/** Installs this home screen's handlers on Android and iOS; they go with the home screen. */
export function listenForPush(
  ctx: HandlerContext & HomeTask<'onDispose', 'console' | 'platform' | 'push'>,
): void {
  const platform = ctx.services.platform.id;
  if (platform !== 'android' && platform !== 'ios') return;
  const push = ctx.services.push;
  const handlers = createPushHandlers(ctx, platform);
  try {
    push.setHandlers(handlers);
  } catch (error) {
    ctx.services.console.log(`Push handlers not installed: ${errorText(error)}`);
    return;
  }
  ctx.onDispose(() => push.clearHandlers(handlers));
}

/** Asks for the iOS notification permission and logs the settings that take effect. */
export function requestIosPushPermission(ctx: HomeTask<'onDispose', 'push' | 'console'>): void {
  const push = ctx.services.push;
  const log = (line: string) => ctx.services.console.log(line);
  try {
    // One listener per home screen, gone with it, so repeated starts do not pile them up.
    ctx.onDispose(
      push.onSettingsRegistered((settings) => log(`Settings registered: ${textForm(settings)}`)),
    );
  } catch (error) {
    log(`Settings listener not added: ${errorText(error)}`);
  }
  try {
    push.requestPermission({ ...iosPermissionOptions }).catch((error: unknown) => {
      log(`Notification permission request failed: ${errorText(error)}`);
    });
  } catch (error) {
    log(`Notification permission request failed: ${errorText(error)}`);
  }
}

const androidPermissionAsked = new WeakSet<object>();

/**
 * Android 13+ notification permission, asked once per process (one push service per process),
 * so a home screen opened again by a notice's retry does not ask the user again at once.
 */
export function requestAndroidNotificationPermission(
  ctx: HomeTask<never, 'push' | 'console'>,
): void {
  const push = ctx.services.push;
  if (androidPermissionAsked.has(push)) return;
  androidPermissionAsked.add(push);
  const fail = (error: unknown) =>
    ctx.services.console.log(`Notification permission request failed: ${errorText(error)}`);
  try {
    push.requestAndroidNotificationPermission().catch(fail);
  } catch (error) {
    fail(error);
  }
}
