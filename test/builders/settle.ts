/**
 * Lets every promise that can resolve now resolve, with the chains they start: the one wait
 * between an action and its checks. A reply left hanging stays hanging.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
