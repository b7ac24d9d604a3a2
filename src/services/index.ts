import { appExit } from './appExit';
import { backAction } from './backAction';
import { deviceInfo } from './deviceInfo';
import { diagnosticConsole } from './diagnostics';
import { downloadStore } from './downloads';
import { http } from './http';
import { incomingLinks } from './incomingLinks';
import { keepAwake } from './keepAwake';
import { keyboard } from './keyboard';
import { lifecycle } from './lifecycle';
import { network } from './network';
import { packageInfo } from './packageInfo';
import { platform } from './platform';
import { preferences } from './preferences';
import { push } from './push';
import { shareSheet } from './share';
import type { Services } from './types';
import { urlOpener } from './urlOpener';
import { webViewCookies } from './webViewCookies';

export const services: Services = {
  platform,
  preferences,
  packageInfo,
  deviceInfo,
  push,
  http,
  urlOpener,
  incomingLinks,
  lifecycle,
  backAction,
  appExit,
  console: diagnosticConsole,
  network,
  keyboard,
  keepAwake,
  share: shareSheet,
  webViewCookies,
  downloads: downloadStore,
};
