import { BackHandler, Platform } from 'react-native';

import type { AppExit } from './types';

export const appExit: AppExit = {
  leaveApp() {
    // iOS treats a self-quitting app as a crash and review rejects it, so there it stays open.
    if (Platform.OS === 'android') BackHandler.exitApp();
  },
};
