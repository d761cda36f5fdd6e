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
    /** "play-integrity": every database request carries the device's App Check token. */
    appCheck: 'off' | 'play-integrity';
    /** What a first page that cannot be reached leaves on screen: "system", the web view's own error page; "retry", a screen with a Retry button. */
    errorScreen: 'system' | 'retry';
  };
  /** host:port of a local database stand-in (preview and tests only); empty in real builds. */
  databaseEmulatorHost: string;
  /** Local builds only: the token their App Check provider hands out instead of asking Google. */
  appCheckLocalToken: string;
  /** Development builds only: the native debug provider's token; empty otherwise. */
  appCheckDebugToken: string;
};
