import { keyboardEvents } from '@/preview/runtime';

import type { KeyboardEvents } from './types';

// The keyboard the preview's panel raises over the phone, as an Android 15 phone draws it.
export const keyboard: KeyboardEvents = { subscribe: keyboardEvents.subscribe };
