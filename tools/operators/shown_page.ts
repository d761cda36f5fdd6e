// Whether the app in the browser shows the page itself, loaded in full, before a store image is
// shot of it: each way it can fail is named for what it is.
import type { Frame, Page } from 'playwright-core';

import { AppLocalizationsEn } from '../../src/l10n/app_localizations_en';
import { ERROR_LOADING_PAGE_URL, NO_URL_FOUND } from '../../src/lib/address_decision';

// How long a failed load waits for the app's own screen for it.
const SCREEN_GRACE_MS = 1_500;

/** A store image that could not be made, named for what went wrong. */
export class StoreKitFailure extends Error {}

/** How a navigation of the web view's frame ended: its final answer, or the network's error. */
type Navigation = {
  url: string;
  status?: number;
  headers?: Record<string, string>;
  error?: string;
};

/** Every navigation of a frame inside the app (the web view's), in order, as it ends. */
export function watchFrameNavigations(page: Page): Navigation[] {
  const navigations: Navigation[] = [];
  const ofWebView = (frame: Frame | null): boolean => frame !== null && frame !== page.mainFrame();
  page.on('response', (response) => {
    const request = response.request();
    if (!request.isNavigationRequest() || !ofWebView(request.frame())) return;
    // A redirect is not the end of it; its target answers next.
    if (response.status() >= 300 && response.status() < 400 && response.headers().location) return;
    navigations.push({
      url: response.url(),
      status: response.status(),
      headers: response.headers(),
    });
  });
  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest() || !ofWebView(request.frame())) return;
    navigations.push({ url: request.url(), error: request.failure()?.errorText ?? 'failed' });
  });
  return navigations;
}

const FRAMING_HINT =
  'the preview shows the page in a frame, so take the screenshots on a phone instead';

/** A network error of Chromium's, as an operator would say it. */
function loadFailure(url: string, error: string): string {
  const origin = new URL(url).origin;
  if (error.includes('ERR_CONNECTION_REFUSED'))
    return `nothing answers at ${origin} (connection refused)`;
  if (error.includes('ERR_NAME_NOT_RESOLVED')) return `the host of ${url} is not found (DNS)`;
  if (error.includes('ERR_CERT') || error.includes('ERR_SSL')) {
    return `the certificate of ${origin} is refused (${error})`;
  }
  if (error.includes('TIMED_OUT')) return `${origin} did not answer in time (${error})`;
  if (error.includes('ERR_BLOCKED_BY_RESPONSE')) {
    return `the page ${url} forbids being shown in a frame (X-Frame-Options or CSP frame-ancestors); ${FRAMING_HINT}`;
  }
  return `the page ${url} failed to load (${error})`;
}

/** Why a page that answered shows no document in the frame: its framing headers, or unknown. */
function framingFailure(navigation: Navigation): string {
  const headers = navigation.headers ?? {};
  const csp = /frame-ancestors[^;]*/i.exec(headers['content-security-policy'] ?? '')?.[0];
  const said = headers['x-frame-options']
    ? `X-Frame-Options: ${headers['x-frame-options']}`
    : csp !== undefined
      ? `Content-Security-Policy: ${csp}`
      : null;
  return said === null
    ? `the page ${navigation.url} answered ${navigation.status} but its frame shows Chromium's error page`
    : `the page ${navigation.url} forbids being shown in a frame (${said}); ${FRAMING_HINT}`;
}

// What the app shows instead of a page: its failure texts and its retry screen.
const APP_SCREENS: [string, string][] = [
  [
    ERROR_LOADING_PAGE_URL,
    `the app showed "${ERROR_LOADING_PAGE_URL}" (the address could not be looked up)`,
  ],
  [NO_URL_FOUND, `the app showed "${NO_URL_FOUND}" (no address is stored for the brand)`],
  [
    new AppLocalizationsEn().pageUnreachableTitle,
    'the app showed its retry screen: the page could not be reached',
  ],
];

/**
 * The web view's frame once it shows the page itself, loaded in full: not the fallback page, not a
 * failure text or the retry screen, not an error answer. Navigations from `from` on count.
 */
export async function shownPage(
  page: Page,
  navigations: Navigation[],
  from: number,
  expect: { url: string; fallbackUrl: string; timeoutMs: number },
): Promise<Frame> {
  const deadline = Date.now() + expect.timeoutMs;
  // A failed load may still be followed by the app's own screen for it, which then says more.
  let failedAt: number | null = null;
  for (;;) {
    const navigation = navigations.slice(from).at(-1);
    const shown = await page.evaluate(() => document.body.innerText).catch(() => '');
    const screen = APP_SCREENS.find(([text]) => shown.includes(text));
    // An aborted load is the app taking its web view away: its screen says why.
    const failure =
      navigation?.error !== undefined && !navigation.error.includes('ERR_ABORTED')
        ? loadFailure(navigation.url, navigation.error)
        : null;
    if (screen !== undefined) {
      throw new StoreKitFailure(failure === null ? screen[1] : `${screen[1]}: ${failure}`);
    }
    if (failure !== null) {
      failedAt ??= Date.now();
      if (Date.now() - failedAt >= SCREEN_GRACE_MS) throw new StoreKitFailure(failure);
    }
    if (navigation?.status !== undefined && navigation.status >= 400) {
      throw new StoreKitFailure(
        `the page ${navigation.url} answered HTTP ${navigation.status}; the screenshots need the page itself`,
      );
    }
    const element = await page.$('iframe[title="web view"]');
    const frame = element === null ? null : await element.contentFrame();
    if (frame !== null && navigation?.status !== undefined) {
      const url = frame.url();
      if (url.startsWith('chrome-error:')) throw new StoreKitFailure(framingFailure(navigation));
      const complete = await frame
        .evaluate(() => document.readyState === 'complete')
        .catch(() => false);
      if (complete && url === navigation.url) {
        if (url === new URL(expect.fallbackUrl).href && expect.url !== url) {
          throw new StoreKitFailure(
            `the app showed its fallback page ${url}, not ${expect.url} (the address was not found)`,
          );
        }
        return frame;
      }
    }
    if (Date.now() >= deadline) {
      throw new StoreKitFailure(
        navigation?.error !== undefined
          ? loadFailure(navigation.url, navigation.error)
          : `the page ${navigation?.url ?? expect.url} did not show in the app within ${expect.timeoutMs / 1000} s`,
      );
    }
    await page.waitForTimeout(100);
  }
}

/** Settles fonts and images, and the spinner's fade, before a shot. */
export async function settle(page: Page, frame: Frame): Promise<void> {
  await frame.evaluate(() =>
    Promise.all([
      document.fonts.ready,
      ...[...document.images].map((image) =>
        image.complete ? null : new Promise((done) => image.addEventListener('loadend', done)),
      ),
    ]).then(() => undefined),
  );
  await page.waitForTimeout(600);
}
