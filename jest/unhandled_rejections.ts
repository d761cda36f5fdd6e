/** A turn of the event loop long enough for a rejection left unobserved to be reported. */
const aMoment = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 10));

/**
 * Jest fails the running test on an unhandled rejection; this stands in for the device's report
 * of unobserved asynchronous errors while `run` goes on, then for `settle` (a component test
 * waits inside act()). The reasons, in the order they were reported.
 */
export async function collectUnhandledRejections(
  run: () => Promise<void>,
  settle: () => Promise<void> = aMoment,
): Promise<unknown[]> {
  const real = process.getBuiltinModule('process');
  const jestHandlers = real.listeners('unhandledRejection');
  const seen: unknown[] = [];
  real.removeAllListeners('unhandledRejection');
  real.on('unhandledRejection', (reason) => void seen.push(reason));
  try {
    await run();
    await settle();
  } finally {
    real.removeAllListeners('unhandledRejection');
    for (const handler of jestHandlers) real.on('unhandledRejection', handler);
  }
  return seen;
}
