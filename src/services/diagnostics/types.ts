/** Plain text lines, no levels or time stamps; nothing in the app reads them. */
export type DiagnosticConsole = {
  log(line: string): void;
};
