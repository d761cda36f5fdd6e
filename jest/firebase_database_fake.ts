// The database SDK needs a WebSocket, which the Android test world lacks; this stand-in keeps
// each one-time read open until the test answers or refuses it. `app` stands for firebase/app.
export type PendingRead = {
  path: string;
  answer(value: unknown): void;
  refuse(message: string): void;
};

export const reads: PendingRead[] = [];

export const fake = {
  getDatabase: () => ({}),
  connectDatabaseEmulator: () => {},
  enableLogging: () => {},
  goOnline: () => {},
  ref: (_db: unknown, path: string) => ({ path }),
  get: (r: { path: string }) =>
    new Promise((resolve, reject) => {
      reads.push({
        path: r.path,
        answer: (value) => resolve({ val: () => value }),
        refuse: (message) => reject(new Error(message)),
      });
    }),
  set: async () => {},
};

const apps: object[] = [];

export const app = {
  initializeApp: (options: object) => {
    apps.push({ options });
    return apps[0];
  },
  getApp: () => {
    if (apps.length === 0) throw new Error('No Firebase App has been created');
    return apps[0];
  },
};
