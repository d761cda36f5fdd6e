import type { WarmUpWebView } from './warm_up_web_view.native';

export type { WarmUpWebView } from './warm_up_web_view.native';

/** A browser's page is an iframe of the page it is already in: there is nothing to load. */
export const warmUpWebView: WarmUpWebView = () => {};
