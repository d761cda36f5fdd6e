/**
 * How long a launch waits for its page address before it shows the fallback page, and for the
 * mirrors after a failed first page. The first-launch statistics, which wait for the page, wait
 * no longer than this either.
 */
export const PAGE_LOOKUP_LIMIT_MS = 10_000;

/** What a lookup past that limit fails with; its text form is "Exception: Timeout fetching …". */
export function lookupTimeoutError(): Error {
  const error = new Error('Timeout fetching from Realtime Database');
  error.name = 'Exception';
  return error;
}
