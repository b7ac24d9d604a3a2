import { previewNetwork } from '@/preview/runtime';

import type { NetworkStatus } from './types';

// The browser's online and offline events, and the panel's switch.
export const network: NetworkStatus = previewNetwork;
