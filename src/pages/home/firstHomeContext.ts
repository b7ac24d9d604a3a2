import { createContext } from 'react';

import type { FirstHomeBrowser } from './firstHome';

/** The root's owner of the browser started under the splash; none outside the app's root. */
export const FirstHomeContext = createContext<FirstHomeBrowser | null>(null);
