// The JS SDK's App Check runs on the Firebase app, which the Android test world replaces
// (firebase_database_fake.ts); this keeps the custom provider it is handed, which is what the
// database client would ask for its token.
export type TokenOptions = {
  getToken: () => Promise<{ token: string; expireTimeMillis: number }>;
};

export const providers: TokenOptions[] = [];
export const initializations: { isTokenAutoRefreshEnabled?: boolean }[] = [];

export const fake = {
  CustomProvider: class {
    constructor(options: TokenOptions) {
      providers.push(options);
    }
  },
  initializeAppCheck: (_app: unknown, options: { isTokenAutoRefreshEnabled?: boolean }) => {
    initializations.push({ isTokenAutoRefreshEnabled: options.isTokenAutoRefreshEnabled });
    return {};
  },
};
