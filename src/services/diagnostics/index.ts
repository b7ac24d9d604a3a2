import type { DiagnosticConsole } from './types';

export const diagnosticConsole: DiagnosticConsole = {
  log(line) {
    console.log(line);
  },
};
