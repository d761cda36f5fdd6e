import { logUnhandledRejection } from './log';
import type { LogUnhandledRejections } from './unhandled_rejections.native';

let installed = false;

/** The browser reports them itself; the line goes to the same log as the app's others. */
export const logUnhandledRejections: LogUnhandledRejections = () => {
  if (installed) return;
  installed = true;
  window.addEventListener('unhandledrejection', (event) => logUnhandledRejection(event.reason));
};
