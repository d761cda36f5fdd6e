/** Set by the bundler: true in development bundles and tests, false in release bundles. */
declare const __DEV__: boolean;
