import { BACK_PRESS_EVENT } from './back_press_event';

/**
 * A browser has no system back press: Escape stands for it, as does the window event
 * BACK_PRESS_EVENT (the web view sends it for Escape typed inside its frame). Returns the
 * unsubscribe.
 */
export function subscribeBackPress(onBack: () => void): () => void {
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
}
