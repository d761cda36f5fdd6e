import { log } from './log';
import {
  unhandledRejectionLine,
  type UnhandledRejectionsPlatform,
} from './unhandled_rejections_contract';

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
export function logUnhandledRejections(): void {
  const enable = hermes()?.enablePromiseRejectionTracker;
  if (enable === undefined) return;
  const development = __DEV__ ? developmentTracker() : {};
  enable({
    allRejections: true,
    onUnhandled(id, rejection) {
      log(unhandledRejectionLine(rejection));
      development.onUnhandled?.(id, rejection);
    },
    onHandled(id, rejection) {
      development.onHandled?.(id, rejection);
    },
  });
}

export const unhandledRejectionsPlatform: UnhandledRejectionsPlatform = { logUnhandledRejections };
