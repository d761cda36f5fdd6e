import { log } from './log';
import {
  unhandledRejectionLine,
  type UnhandledRejectionsPlatform,
} from './unhandled_rejections_contract';

let installed = false;

/** The browser reports them itself; the line goes to the same log as the app's others. */
export function logUnhandledRejections(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('unhandledrejection', (event) =>
    log(unhandledRejectionLine(event.reason)),
  );
}

export const unhandledRejectionsPlatform: UnhandledRejectionsPlatform = { logUnhandledRejections };
