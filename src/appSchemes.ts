// The schemes of other apps that the site's pages link to. Android 11+ lets the app see an app
// for a scheme only when the manifest's <queries> names it, and iOS answers can-open only for
// the schemes in LSApplicationQueriesSchemes: both are written from this list
// (plugins/withAppLinkQueries.ts). Shared with the config loader: keep it free of imports.
export const appLinkSchemes = [
  // E-mail, phone and text-message links.
  'mailto',
  'tel',
  'sms',
  // "Contact us on WhatsApp" and Telegram links.
  'whatsapp',
  'tg',
  // The stores: Google Play's app and the App Store's.
  'market',
  'itms-apps',
] as const;

export type AppLinkScheme = (typeof appLinkSchemes)[number];
