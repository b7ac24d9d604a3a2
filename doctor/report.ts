// What a check found, and how it is printed: one line per check, then one summary line.

export type Status = 'PASS' | 'WARN' | 'FAIL';

export type Family = 'base' | 'paths' | 'endpoint' | 'bridge' | 'links' | 'mixed' | 'chapter';

export type CheckResult = {
  family: Family;
  name: string;
  status: Status;
  /** What the doctor saw. */
  saw: string;
  /** What the app does because of it, on each platform. */
  android: string;
  ios: string;
  /** What the site should change, when something is wrong. */
  fix?: string;
};

export type Summary = { checks: number; pass: number; warn: number; fail: number };

export function summarize(results: readonly CheckResult[]): Summary {
  const count = (status: Status) => results.filter((r) => r.status === status).length;
  return { checks: results.length, pass: count('PASS'), warn: count('WARN'), fail: count('FAIL') };
}

export function exitCode(results: readonly CheckResult[]): 0 | 1 {
  return results.some((r) => r.status === 'FAIL') ? 1 : 0;
}

// One line per check: whatever the site sent, its line breaks do not break the line.
const oneLine = (text: string) => text.replace(/\s*[\r\n]+\s*/g, ' ');
const sentence = (text: string) => {
  const line = oneLine(text);
  return /[.!?]$/.test(line) ? line : `${line}.`;
};

export function formatLine(result: CheckResult): string {
  const app =
    result.android === result.ios
      ? `App: ${sentence(result.android)}`
      : `Android: ${sentence(result.android)} iOS: ${sentence(result.ios)}`;
  const fix = result.fix ? ` Fix: ${sentence(result.fix)}` : '';
  return `${result.status} ${result.name}: ${sentence(result.saw)} ${app}${fix}`;
}

export function formatSummary(site: string, results: readonly CheckResult[]): string {
  const { checks, pass, warn, fail } = summarize(results);
  const verdict = fail > 0 ? 'not ready for the app' : warn > 0 ? 'usable, with warnings' : 'ready';
  return `${site}: ${checks} checks, ${pass} PASS, ${warn} WARN, ${fail} FAIL: ${verdict}.`;
}
