import { exitState } from '@/preview/runtime';

import type { AppExit } from './types';

// A page cannot close itself: the phone frame shows the app as closed until a reload.
export const appExit: AppExit = { leaveApp: exitState.leave };
