/** Where the preview's web app server sends a tap typed as `push <address>` in its terminal. */
export const PREVIEW_PUSH_PATH = '/__preview/push';
