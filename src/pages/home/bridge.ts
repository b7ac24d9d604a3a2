import type { BrowserController, ChannelName } from '@/services/browser/types';

import type { HomeContext, HomeTask } from './context/homeContext';
import { appCode, itemText } from './registration/deviceIdentity';

/**
 * A script that sets `window[name]` to `value`, only while the page is one of the site's.
 * The value goes in as a JSON string literal, so no text can end the string and run as code;
 * the address check keeps the device identifier from a foreign page that took the frame meanwhile.
 */
export function globalScript(
  name: 'code_app' | 'id_app',
  value: string,
  siteBaseUrl: string,
): string {
  return (
    `if (String(window.location.href).indexOf(${JSON.stringify(siteBaseUrl)}) === 0) ` +
    `{ window.${name} = ${JSON.stringify(value)} ; }`
  );
}

export function onControllerReady(
  ctx: Pick<HomeContext, 'settings' | 'view'>,
  controller: BrowserController,
): void {
  controller.runScript(
    globalScript(
      'code_app',
      appCode(ctx.settings, ctx.view().packageName),
      ctx.settings.siteBaseUrl,
    ),
  );
}

/** Hands a finished site page the app code and the device identifier, asked afresh each time. */
type PageContext = HomeTask<
  'settings' | 'setState' | 'isAlive' | 'controller',
  'packageInfo' | 'deviceInfo' | 'platform' | 'console'
>;

export async function onPageFinished(ctx: PageContext, url: string): Promise<void> {
  // Whatever started this load, the page is there: the load-error notice goes with the cover.
  ctx.setState({ isLoading: false, hasLoadError: false, loadError: null });
  if (!url.startsWith(ctx.settings.siteBaseUrl)) return;
  const { services, settings } = ctx;
  try {
    const info = await services.packageInfo.query();
    run(
      ctx,
      globalScript('code_app', appCode(ctx.settings, info.packageName), settings.siteBaseUrl),
    );
    switch (services.platform.id) {
      case 'android': {
        const record = await services.deviceInfo.android();
        const id = itemText(record.androidId);
        run(ctx, globalScript('id_app', id, settings.siteBaseUrl));
        services.console.log(id);
        break;
      }
      case 'ios': {
        const record = await services.deviceInfo.ios();
        run(
          ctx,
          globalScript('id_app', itemText(record.identifierForVendor), settings.siteBaseUrl),
        );
        break;
      }
      case 'other':
        break;
    }
  } catch (error) {
    services.console.log(`Page bridge stopped: ${String(error)}`);
  }
}

function run(ctx: PageContext, script: string) {
  if (ctx.isAlive()) ctx.controller()?.runScript(script);
}

export function onChannelMessage(
  ctx: Pick<HomeContext, 'setState'>,
  channel: ChannelName,
  message: string,
): void {
  if (channel === 'Print') {
    ctx.setState({ appBarVisible: message === 'true' });
    return;
  }
  if (channel !== 'session') return;
  const loggedIn = message === 'loggedin';
  ctx.setState({ loginVisible: !loggedIn, registerVisible: !loggedIn, logoutVisible: loggedIn });
}
