/** The Firebase project options a build carries. */
export type FirebaseOptions = {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
};

/** What app.config.ts hands the app through the Expo config's `extra`. */
export type BuildExtra = {
  flavor: string;
  geo: string;
  brand: string;
  buildSettings: {
    firebaseOptions: FirebaseOptions;
    pushAppId: string;
    statsEndpoint: string;
    ipEchoEndpoint: string;
    fallbackUrl: string;
  };
  /** host:port of a local database stand-in (preview and tests only); empty in real builds. */
  databaseEmulatorHost: string;
};
