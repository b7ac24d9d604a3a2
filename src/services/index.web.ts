import { appExit } from './appExit/index.web';
import { backAction } from './backAction/index.web';
import { deviceInfo } from './deviceInfo/index.web';
import { diagnosticConsole } from './diagnostics/index.web';
import { http } from './http/index.web';
import { incomingLinks } from './incomingLinks/index.web';
import { lifecycle } from './lifecycle/index.web';
import { packageInfo } from './packageInfo/index.web';
import { platform } from './platform/index.web';
import { preferences } from './preferences/index.web';
import { push } from './push/index.web';
import type { Services } from './types';
import { urlOpener } from './urlOpener/index.web';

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
};
