// Expo's fetch is a native module, and component tests have no network. A database read (a GET
// of a node's REST address, "<path>.json") waits here until the test answers or refuses it; a
// write is confirmed at once; every other request fails at once, as it would offline.
export type PendingRead = {
  /** The node's path, its keys joined with "/". */
  path: string;
  /** The App Check token the request carries (its `ac` parameter), or null. */
  appCheckToken: string | null;
  answer(value: unknown): void;
  /** Answers as the database refuses: 401 with its reason. */
  refuse(reason: string): void;
};

export const reads: PendingRead[] = [];
export const writes: { path: string; value: unknown }[] = [];

type Init = { method: string; body?: string; signal: AbortSignal };

function response(status: number, text: string) {
  const bytes = new TextEncoder().encode(text);
  let sent = false;
  const reader = {
    read: async () =>
      sent
        ? { done: true as const, value: undefined }
        : ((sent = true), { done: false as const, value: bytes }),
    cancel: async () => {},
  };
  return {
    status,
    headers: {
      get: (name: string) =>
        name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null,
    },
    body: { getReader: () => reader, cancel: async () => {} },
  };
}

function nodePath(url: URL): string {
  return url.pathname
    .slice(1, -'.json'.length)
    .split('/')
    .map((segment) => decodeURIComponent(segment))
    .join('/');
}

export async function fetch(address: string, init: Init) {
  const url = new URL(address);
  if (!url.pathname.endsWith('.json')) throw new TypeError('Network request failed');
  const path = nodePath(url);
  if (init.method === 'PUT') {
    writes.push({ path, value: JSON.parse(init.body ?? 'null') as unknown });
    return response(204, '');
  }
  return new Promise<ReturnType<typeof response>>((resolve, reject) => {
    init.signal.addEventListener('abort', () => reject(new Error('Aborted')));
    reads.push({
      path,
      appCheckToken: url.searchParams.get('ac'),
      answer: (value) => resolve(response(200, JSON.stringify(value))),
      refuse: (reason) => resolve(response(401, JSON.stringify({ error: reason }))),
    });
  });
}
