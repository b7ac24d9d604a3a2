import { Keyboard, type KeyboardEvent } from 'react-native';

import type { KeyboardEvents } from './types';

// Android sends only the did-events, from ReactRootView's CustomGlobalLayoutListener
// (checkForKeyboardEvents): keyboardDidShow again whenever the height changes while it stays up.
// There endCoordinates.screenY is the bottom of the window's visible display frame, which is the
// keyboard's upper edge (under SOFT_INPUT_ADJUST_NOTHING the library subtracts the height to get
// the same edge), and endCoordinates.height is the keyboard inset minus the navigation bar's.
// Under edge-to-edge (Android 15 and later) the window keeps its full height, so a view reaching
// the screen's bottom lies partly under screenY; where the system still resizes the window, the
// views end at screenY themselves.
const toFrame = (event: KeyboardEvent) => ({ top: event.endCoordinates.screenY });

export const keyboard: KeyboardEvents = {
  subscribe(listener) {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => listener(toFrame(event)));
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(null));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
