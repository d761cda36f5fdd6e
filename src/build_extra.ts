/** What app.config.ts hands the app through the Expo config's `extra`. */
export type BuildExtra = {
  flavor: string;
  geo: string;
  brand: string;
  buildSettings: {
    firebaseOptions: {
      apiKey: string;
      appId: string;
      messagingSenderId: string;
      projectId: string;
      databaseURL: string;
      storageBucket: string;
    };
    pushAppId: string;
    statsEndpoint: string;
    ipEchoEndpoint: string;
    fallbackUrl: string;
  };
  /** host:port of a local database stand-in (preview and tests only); empty in real builds. */
  databaseEmulatorHost: string;
};
