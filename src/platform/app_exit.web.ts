import type { AppExitPlatform } from './app_exit_contract';
import { log } from './log';

/** A browser tab cannot be closed by its page: the app is replaced by a plain closed view. */
export function exitApp(): void {
  log('App closed');
  const view = document.createElement('div');
  view.id = 'app-closed';
  view.textContent = 'App closed';
  view.setAttribute(
    'style',
    'display:flex;align-items:center;justify-content:center;height:100vh;margin:0;' +
      'font:20px system-ui,sans-serif;color:#e6e1e5;background:#2c2b31',
  );
  document.title = 'App closed';
  document.body.replaceChildren(view);
}

export const appExitPlatform: AppExitPlatform = { exitApp };
