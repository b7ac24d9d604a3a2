import type { RouteArgs } from '@/navigation';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';

export const retryStatus = 'جاري إعادة المحاولة .... ';
export const moreInformationStatus = 'جاري تحويلك الآن .... ';

/** How a notice shows the site's identifier for the device. */
export function identifierText(args: RouteArgs | undefined): string {
  const userid = args?.userid;
  if (userid === undefined || userid === null) return 'Unknown';
  if (typeof userid === 'string') return userid;
  // Plain digits even where String() would switch to exponent notation.
  if (typeof userid === 'number' && Number.isInteger(userid) && Math.abs(userid) >= 1e21)
    return BigInt(userid).toString();
  return String(userid);
}

export function moreInformationUrl(settings: Settings): string {
  return `${settings.siteBaseUrl}more-information/`;
}

/** Opens the more-information page outside the app; rejects when the platform cannot. */
export async function launchURL(services: Services, settings: Settings): Promise<void> {
  const url = moreInformationUrl(settings);
  if (!(await services.urlOpener.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await services.urlOpener.open(url);
}

/** The button does not wait; its failure reaches the console instead of going unhandled. */
export function startLaunchURL(services: Services, settings: Settings): void {
  launchURL(services, settings).catch((error: unknown) => {
    services.console.log(error instanceof Error ? error.message : String(error));
  });
}
