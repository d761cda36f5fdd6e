// The cookie manager's native module stops here: each flush is counted, and a test can make the
// next ones fail as the module rejects (a storage error).
export const cookieStore = { flushes: 0, failWith: null as Error | null };

export function resetCookieStore(): void {
  cookieStore.flushes = 0;
  cookieStore.failWith = null;
}

export const fake = {
  __esModule: true,
  default: {
    flush: (): Promise<void> => {
      cookieStore.flushes += 1;
      return cookieStore.failWith ? Promise.reject(cookieStore.failWith) : Promise.resolve();
    },
  },
};
