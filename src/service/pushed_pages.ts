import { BuildSettings } from '../app_config';
import { decidePushedPage } from '../lib/pushed_page';
import { quoteAddress } from '../lib/web_address';
import { openOutsideApp } from '../platform/web_view/link_handler';
import { log } from '../platform/log';
import { push, type NotificationTap } from '../platform/push';

/** Loads an address in the web view on top of its history; false when no page is shown. */
export type LoadOnTop = (address: string) => boolean;

type Pending = { readonly address: string; readonly launched: boolean };

/**
 * Where a tapped notification's address goes, for a brand that opens pushed pages in the app. A
 * tap waits until the home screen's first page has loaded (so back returns to that page), and a
 * later tap replaces one still waiting. One log line per pushed address.
 */
class PushedPages {
  private page: { readonly address: string; readonly load: LoadOnTop } | null = null;
  private waiting: Pending | null = null;

  tapped(tap: NotificationTap): void {
    // Without an address the tap only opens the app, as it always did.
    const address = tap.launchUrl ?? tap.dataUrl;
    if (address === null) return;
    const pending = { address, launched: tap.launchUrl !== null };
    if (this.page === null) {
      if (this.waiting !== null) {
        log('Not opening pushed page ' + quoteAddress(this.waiting.address) + ': a later tap came');
      }
      this.waiting = pending;
      return;
    }
    this.open(pending);
  }

  /**
   * The home screen's first page, `pageAddress`, has loaded: pushed pages go to `load` until the
   * returned function is called (the screen went away).
   */
  firstPageLoaded(pageAddress: string, load: LoadOnTop): () => void {
    const page = { address: pageAddress, load };
    this.page = page;
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting !== null) this.open(waiting);
    return () => {
      if (this.page === page) this.page = null;
    };
  }

  private open({ address, launched }: Pending): void {
    const page = this.page as NonNullable<PushedPages['page']>;
    const decision = decidePushedPage(address, {
      pageAddress: page.address,
      pushHosts: BuildSettings.pushHosts,
      allowLoopback: BuildSettings.localServices,
    });
    if (decision.kind === 'app') {
      if (page.load(address)) {
        log('Opening pushed page in the app: ' + address);
        return;
      }
      log(
        'Opening pushed page in the browser: ' + quoteAddress(address) + ': the app shows no page',
      );
      openOutsideApp(address);
      return;
    }
    // A launch URL went to the browser before; a data field's address was never opened.
    if (launched) {
      log('Opening pushed page in the browser: ' + quoteAddress(address) + ': ' + decision.reason);
      openOutsideApp(address);
    } else {
      log('Not opening pushed page ' + quoteAddress(address) + ': ' + decision.reason);
    }
  }
}

/** The process's one router of pushed pages; start-up connects it to the push SDK. */
export const pushedPages = new PushedPages();

/** For a brand with pushOpensInApp: every tap from now on, including the one that started the app. */
export function routePushedPages(): void {
  if (!BuildSettings.pushOpensInApp) return;
  push.onNotificationTap((tap) => pushedPages.tapped(tap));
}
