import type { ExitApp, OfferBackPress, SubscribeBackPress } from './back_handler.native';
import { log } from './log';

/** The window event that stands for the system back press (the web view sends it for Escape). */
export const BACK_PRESS_EVENT = 'app:backpress';

/** A browser has no system back press: Escape stands for it, as does BACK_PRESS_EVENT. */
export const subscribeBackPress: SubscribeBackPress = (onBack) => {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') onBack();
  };
  const onEvent = (): void => onBack();
  window.addEventListener('keydown', onKey);
  window.addEventListener(BACK_PRESS_EVENT, onEvent);
  return () => {
    window.removeEventListener('keydown', onKey);
    window.removeEventListener(BACK_PRESS_EVENT, onEvent);
  };
};

// The browser's own back button moves through the tab's history; nothing is offered in the app.
export const offerBackPress: OfferBackPress = () => () => {};

/** A browser tab cannot be closed by its page: the app is replaced by a plain closed view. */
export const exitApp: ExitApp = () => {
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
};
