import { diagnostics } from '@/preview/runtime';

import type { DiagnosticConsole } from './types';

export const diagnosticConsole: DiagnosticConsole = { log: diagnostics.log };
