import { logUnhandledRejection } from './log';

/**
 * From now on every promise rejection that nobody handles is written to the device log as one
 * line, in release builds too; the app carries on. Call once, at start-up.
 */
export type LogUnhandledRejections = () => void;

/** The options of Hermes's tracker (those of the `promise` package's rejection tracking). */
type TrackerOptions = {
  allRejections?: boolean;
  onUnhandled?: (id: number, rejection: unknown) => void;
  onHandled?: (id: number, rejection: unknown) => void;
};

type Hermes = { enablePromiseRejectionTracker?: (options: TrackerOptions) => void };

function hermes(): Hermes | undefined {
  return (globalThis as { HermesInternal?: Hermes }).HermesInternal;
}

/** What React Native installs in development: the LogBox entry for each rejection. */
function developmentTracker(): TrackerOptions {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- internal module, no types
  return require('react-native/Libraries/promiseRejectionTrackingOptions').default;
}

/**
 * React Native tracks rejections on Hermes only in development; in release nobody hears of them.
 * A tracker of our own logs each one and, in development, still hands it to React Native's.
 */
export const logUnhandledRejections: LogUnhandledRejections = () => {
  const enable = hermes()?.enablePromiseRejectionTracker;
  if (enable === undefined) return;
  const development = __DEV__ ? developmentTracker() : {};
  enable({
    allRejections: true,
    onUnhandled(id, rejection) {
      logUnhandledRejection(rejection);
      development.onUnhandled?.(id, rejection);
    },
    onHandled(id, rejection) {
      development.onHandled?.(id, rejection);
    },
  });
};
