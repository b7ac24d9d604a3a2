import type { AppExit } from './appExit/types';
import type { BackAction } from './backAction/types';
import type { DeviceInfoService } from './deviceInfo/types';
import type { DiagnosticConsole } from './diagnostics/types';
import type { HttpClient } from './http/types';
import type { IncomingLinks } from './incomingLinks/types';
import type { AppLifecycle } from './lifecycle/types';
import type { NetworkStatus } from './network/types';
import type { PackageInfoService } from './packageInfo/types';
import type { PlatformIdentity } from './platform/types';
import type { PreferenceStore } from './preferences/types';
import type { PushMessaging } from './push/types';
import type { UrlOpener } from './urlOpener/types';

export type Services = {
  platform: PlatformIdentity;
  preferences: PreferenceStore;
  packageInfo: PackageInfoService;
  deviceInfo: DeviceInfoService;
  push: PushMessaging;
  http: HttpClient;
  urlOpener: UrlOpener;
  incomingLinks: IncomingLinks;
  lifecycle: AppLifecycle;
  backAction: BackAction;
  appExit: AppExit;
  console: DiagnosticConsole;
  network: NetworkStatus;
};
