// The three notice screens differ only in what this table holds; NoticeScreen draws a row.
import type { RouteArgs } from '@/navigation';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';
import { errorText } from '@/textForm';
import type { NoticeButtonIcon, NoticeIconName, NoticeProps, NoticeText } from '@/ui/Notice';
import type { PaletteColor } from '@/ui/theme';

import { hasStorePage, openStorePage } from './storePage';

export type NoticeName = 'Error' | 'ErrorVers' | 'ErrorNet';

export type NoticeButton = {
  icon: NoticeButtonIcon;
  label: string;
  /** Shown on the status line when pressed; it stays. */
  status: string;
  press(props: NoticeProps): void;
  /** Whether the button is drawn; always, when absent. */
  shown?(props: NoticeProps): boolean;
};

export type Notice = {
  testID: string;
  page: PaletteColor;
  /** Every text's colour. */
  ink: PaletteColor;
  icon: { name: NoticeIconName; color: PaletteColor };
  /** The buttons' ground, under a white label. */
  button: PaletteColor;
  headline: NoticeText;
  message?: NoticeText;
  errorNumber?: NoticeText;
  /** The site's identifier for the device, under its label. */
  identifier?: { labelSize: number; size: number };
  buttons: readonly NoticeButton[];
  /** Blank space above the first button and between two. */
  buttonGaps: { above: number; between: number };
};

export const identifierLabel = 'المعرف الخاص بك';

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

/** Opens the app's store page; its failure reaches the console. */
export function startStorePage(services: Services, settings: Settings): void {
  openStorePage(services, settings).catch((error: unknown) => {
    services.console.log(`Could not open the store: ${errorText(error)}`);
  });
}

const update: NoticeButton = {
  icon: 'system-update',
  label: 'تحديث التطبيق',
  status: 'جاري تحويلك الآن .... ',
  press: ({ services, settings }) => startStorePage(services, settings),
  // iOS needs the build's App Store id; without one there is nowhere to send the reader.
  shown: ({ services, settings }) => hasStorePage(services, settings),
};

const retry: NoticeButton = {
  icon: 'refresh',
  label: 'إعادة المحاولة',
  status: 'جاري إعادة المحاولة .... ',
  // A new home screen, and with it a new registration.
  press: ({ nav }) => nav.replace('/home'),
};

const moreInformation: NoticeButton = {
  icon: 'info',
  label: 'المزيد من المعلومات',
  status: 'جاري تحويلك الآن .... ',
  press: ({ services, settings }) => startLaunchURL(services, settings),
};

export const notices: Record<NoticeName, Notice> = {
  Error: {
    testID: 'error',
    page: 'page',
    ink: 'ink',
    icon: { name: 'error', color: 'alert' },
    button: 'noticeButton',
    headline: { text: 'خطأ', size: 40, bold: true },
    message: {
      text: 'إما أن جهازك قيد المراجعة أو محظور من قبل الإدارة، تواصل مع الإدارة لتتمكن من الوصول إلى التطبيق',
      size: 18,
    },
    errorNumber: { text: 'رقم الخطأ: 1', size: 18 },
    identifier: { labelSize: 18, size: 18 },
    buttons: [retry, moreInformation],
    buttonGaps: { above: 24, between: 12 },
  },
  ErrorVers: {
    testID: 'errorVers',
    page: 'outdatedPage',
    ink: 'onOutdatedPage',
    icon: { name: 'bug-report', color: 'onOutdatedPage' },
    button: 'outdatedButton',
    headline: { text: 'هذه النسخة قديمة قم بتحديث التطبيق', size: 20, bold: true },
    errorNumber: { text: 'رقم الخطأ: 6', size: 20, bold: true },
    identifier: { labelSize: 18, size: 30 },
    buttons: [update, retry, moreInformation],
    buttonGaps: { above: 0, between: 0 },
  },
  ErrorNet: {
    testID: 'errorNet',
    page: 'page',
    ink: 'ink',
    icon: { name: 'error', color: 'alert' },
    button: 'noticeButton',
    headline: { text: 'خطأ', size: 40, bold: true },
    message: { text: 'تحقق من إتصالك بالإنترنت ثم حاول مجددا', size: 18 },
    buttons: [retry],
    buttonGaps: { above: 24, between: 0 },
  },
};
