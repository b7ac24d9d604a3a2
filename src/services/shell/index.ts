import { Fragment } from 'react';

import type { Shell } from './types';

// On a phone the platform draws the surroundings and the navigator owns the hardware back button.
export const shell: Shell = {
  Frame: Fragment,
  attachNavigation: () => {},
};
