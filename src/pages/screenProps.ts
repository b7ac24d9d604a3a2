import type { RouteArgs, ScreenNavigator } from '@/navigation';
import type { StartPage } from '@/pages/home/reading/resume';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';
import type { DialogPresenter } from '@/ui/dialogTypes';

/** What the route table hands every screen. */
export type ScreenProps = {
  nav: ScreenNavigator;
  services: Services;
  settings: Settings;
  dialogs: DialogPresenter;
  args: RouteArgs | undefined;
  /** This start's first page, read as the app starts; the home screen takes it. */
  startPage?: StartPage;
};
