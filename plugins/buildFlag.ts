/** A yes-or-no build variable: "1", or unset, empty or "0"; anything else stops the build. */
export function buildFlag(variable: string, value: string | undefined, purpose: string): boolean {
  if (value === '1') return true;
  if (value === undefined || value === '' || value === '0') return false;
  throw new Error(`${variable} is "${value}": set it to 1 for ${purpose}, or leave it unset.`);
}
