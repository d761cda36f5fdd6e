/**
 * Settles as `pending` does, or rejects with `timedOut()` after `ms`, whichever comes first; the
 * work itself keeps running, and the timer goes once either settles.
 */
export async function withTimeLimit<T>(
  pending: Promise<T>,
  ms: number,
  timedOut: () => Error,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timedOut()), ms);
  });
  // try/finally, not Promise#finally, which the `promise` package's ES6 build (Hermes's stand-in
  // in the tests of unhandled rejections) lacks.
  try {
    return await Promise.race([pending, limit]);
  } finally {
    clearTimeout(timer);
  }
}
