import type { ComponentType } from 'react';

import type { Library } from '@/library/library';
import type { ScreenNavigator } from '@/navigation';
import type { Services } from '@/services/types';
import type { Settings } from '@/settings';
import type { DialogPresenter } from '@/ui/dialogTypes';
import type { Palette } from '@/ui/theme';

/** What every section of the library screen is handed. */
export type LibrarySectionProps = {
  library: Library;
  services: Services;
  settings: Settings;
  nav: ScreenNavigator;
  dialogs: DialogPresenter;
  palette: Palette;
};

/** One section of the library screen: its key and the component that draws it. */
export type LibrarySection = { key: string; Section: ComponentType<LibrarySectionProps> };
