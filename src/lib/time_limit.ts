/**
 * Settles as `pending` does, or rejects with `timedOut()` after `ms`, whichever comes first; the
 * work itself keeps running, and the timer goes once either settles.
 */
export function withTimeLimit<T>(
  pending: Promise<T>,
  ms: number,
  timedOut: () => Error,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timedOut()), ms);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}
