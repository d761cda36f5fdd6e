import { AppConfig } from '../app_config';
import type { PageConfig } from '../model/page_config';
import { log } from '../platform/log';
import { siteUnreachable, type PageFailure } from '../platform/web_view/page_loads';
import { MirrorsService } from './mirrors_service';
import { takePageLookup } from './page_lookup';

/** What the policy reads; the app uses the database, tests may hand in their own. */
export type FailoverSources = {
  /** The launch's page lookup; each call after the first one starts a new one. */
  readonly lookUp: () => Promise<PageConfig>;
  /** The mirrors of `address`, or null when the read failed. */
  readonly readMirrors: (address: string) => Promise<readonly string[] | null>;
};

const database: FailoverSources = {
  lookUp: takePageLookup,
  readMirrors: (address) =>
    new MirrorsService().getMirrors(AppConfig.geo, AppConfig.brand, address),
};

/** Where a failed first page goes next: a mirror to load, or nowhere (`spent`). */
export type FailoverStep =
  { readonly kind: 'mirror'; readonly url: string } | { readonly kind: 'spent' };

/**
 * The first page of a launch: until a page has loaded, a page the site does not answer moves on
 * to the brand's next mirror, each tried once; then the first page got as far as it will. Retry
 * starts over from the address, first redoing what failed to read: the lookup (which gave the
 * fallback), then, when next needed, the list. A list the database answered is kept.
 *
 * Each attempt is named by the caller (its web view); only the latest one's failure counts.
 */
export class FirstPageFailover {
  private config: PageConfig | undefined;
  private loaded = false;
  private mirrors: Promise<readonly string[] | null> | undefined;
  private nextMirror = 0;
  private current: unknown = undefined;
  private failedOver: unknown = undefined;
  private retrying = false;

  constructor(private readonly sources: FailoverSources = database) {}

  /** The lookup's answer: its address is the first to try. */
  async lookUp(): Promise<PageConfig> {
    this.config = await this.sources.lookUp();
    return this.config;
  }

  /** `attempt` now loads (the address, a mirror, a retry). */
  attempting(attempt: unknown): void {
    this.current = attempt;
  }

  /** A page of this launch loaded: from now on a failure is only reported. */
  pageLoaded(): void {
    this.loaded = true;
  }

  /**
   * Where to go after `attempt` failed: null when this failure moves nothing (not the site's,
   * a page loaded already, an attempt replaced or failed over already).
   */
  async failed(attempt: unknown, failure: PageFailure): Promise<FailoverStep | null> {
    if (!siteUnreachable(failure)) return null;
    if (this.loaded || attempt !== this.current || this.failedOver === attempt) return null;
    this.failedOver = attempt;
    const address = this.config?.url ?? '';
    this.mirrors ??= this.sources.readMirrors(address);
    const read = this.mirrors;
    const mirrors = await read;
    // A failed read is asked again next time.
    if (mirrors === null && this.mirrors === read) this.mirrors = undefined;
    if (attempt !== this.current) return null;
    const list = mirrors ?? [];
    const next = list[this.nextMirror];
    if (next === undefined) return { kind: 'spent' };
    this.nextMirror += 1;
    log(`Loading mirror ${this.nextMirror} of ${list.length}: ${next}`);
    return { kind: 'mirror', url: next };
  }

  /**
   * From the retry screen: the page again from its address, looked up anew if the lookup's read
   * had failed. Null while a retry is already under way.
   */
  async retry(): Promise<PageConfig | null> {
    if (this.retrying) return null;
    this.retrying = true;
    try {
      this.nextMirror = 0;
      this.current = undefined;
      const config = this.config;
      if (config === undefined || config.fellBack === 'readFailed') {
        log('Retrying the page lookup');
        const fresh = await this.lookUp();
        // Another address has other mirrors.
        if (fresh.url !== config?.url) this.mirrors = undefined;
        return fresh;
      }
      log('Retrying page URL ' + config.url);
      return config;
    } finally {
      this.retrying = false;
    }
  }
}
