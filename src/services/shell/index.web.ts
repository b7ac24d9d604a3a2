import { PreviewFrame } from '@/preview/frame/PreviewFrame';
import { attachNavigation } from '@/preview/runtime';

import type { Shell } from './types';

// A .ts file on purpose: Metro tries index.web.ts, then index.ts, before any .tsx variant.
export const shell: Shell = { Frame: PreviewFrame, attachNavigation };
