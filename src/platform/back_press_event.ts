/** The window event that stands for the system back press in the browser build. */
export const BACK_PRESS_EVENT = 'app:backpress';
