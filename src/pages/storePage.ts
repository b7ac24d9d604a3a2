import { appId } from '@/appId';
import type { PlatformId } from '@/services/platform/types';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';

/** The app's page in the store: in the store's own app, and on the web when that will not open. */
export type StorePage = { app: string; web: string };

/**
 * The store page for this platform: Google Play from the package name on Android, the App Store
 * from the build's App Store id on iOS; null where there is none (iOS without an id).
 */
export function storePage(
  platform: PlatformId,
  packageName: string,
  appStoreId: string,
): StorePage | null {
  if (platform === 'android') {
    const id = encodeURIComponent(packageName);
    return {
      app: `market://details?id=${id}`,
      web: `https://play.google.com/store/apps/details?id=${id}`,
    };
  }
  if (platform === 'ios' && appStoreId !== '') {
    return {
      app: `itms-apps://apps.apple.com/app/id${appStoreId}`,
      web: `https://apps.apple.com/app/id${appStoreId}`,
    };
  }
  return null;
}

/** Whether the update button has a store page to open. */
export function hasStorePage(services: Pick<Services, 'platform'>, settings: Settings): boolean {
  return storePage(services.platform.id, appId, settings.appStoreId) !== null;
}

/**
 * Opens the app's store page: the store's app when the phone has it (its scheme is declared,
 * src/appSchemes.ts), else the web page outside the app. Rejects when neither opens.
 */
export async function openStorePage(
  services: Pick<Services, 'platform' | 'packageInfo' | 'urlOpener' | 'console'>,
  settings: Settings,
): Promise<void> {
  // The package name as the phone reports it; the build's own when it cannot say.
  const packageName = await services.packageInfo.query().then(
    (info) => info.packageName,
    () => appId,
  );
  const page = storePage(services.platform.id, packageName, settings.appStoreId);
  if (page === null) throw new Error('No store page for this build');
  const { urlOpener } = services;
  if (await urlOpener.canOpen(page.app).catch(() => false)) {
    try {
      await urlOpener.launch(page.app);
      return;
    } catch (error) {
      services.console.log(`Could not open ${page.app}, opening ${page.web}: ${String(error)}`);
    }
  }
  await urlOpener.open(page.web);
}
