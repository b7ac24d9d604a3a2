import { Platform, Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async share({ title, text, url }) {
    if (Platform.OS === 'android') {
      // Android's sheet takes a subject and one text (ShareModule.kt: EXTRA_SUBJECT and
      // EXTRA_TEXT; Share.js drops `url` there), so the address ends the text.
      const message = [text, url].filter((part) => part !== undefined && part !== '').join('\n');
      await Share.share({ title, message: message === '' ? (title ?? '') : message });
      return;
    }
    // iOS's sheet takes the address on its own (Share.js: showShareActionSheetWithOptions).
    if (url !== undefined) await Share.share({ title, message: text, url });
    else await Share.share({ title, message: text ?? title ?? '' });
  },
};
