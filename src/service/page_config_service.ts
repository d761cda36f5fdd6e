/*
 * Finds the page to show for a geo and a brand, and gives the fallback page instead of rejecting
 * when a step fails. The stored value is read once under a size and a time limit, and a text is
 * trimmed before use. A value that yields no address is marked 'noAddress'; anything thrown on the
 * way is marked 'readFailed', so a caller can tell an answer from a failed read.
 */
import { BuildSettings } from '../app_config';
import { PageConfig } from '../model/page_config';
import { checkedPath } from '../lib/database_rest';
import { log } from '../platform/log';
import { trimEdgeSpace } from '../lib/web_address';
import { brandNode } from './brand_node';
import { PAGE_LOOKUP_LIMIT_MS } from './page_lookup_limit';

// An answer longer than this holds no address the web view would load (8 KiB at most).
const PAGE_ADDRESS_ANSWER_BYTES = 64 * 1024;

/** Looks up the address of the page to show; one instance per lookup. */
export class PageConfigService {
  constructor(private readonly timeLimitMs: number = PAGE_LOOKUP_LIMIT_MS) {}

  async getWebPageConfig(geo: string, brand: string): Promise<PageConfig> {
    try {
      log('getWebPageConfig for country: ' + geo + ', brand: ' + brand);
      // A geo or brand that cannot be a key throws before the read, so the catch below returns the
      // fallback without a request having been sent.
      const node = brandNode(geo, brand);
      log('getWebPageConfig, got reference: ' + checkedPath(node.path('url')));
      const value = await node.read('url', PAGE_ADDRESS_ANSWER_BYTES, this.timeLimitMs);
      log('getWebPageConfig, got snapshot');
      if (typeof value === 'string') {
        const url = trimEdgeSpace(value);
        log('getWebPageConfig, got url ' + url);
        return url.length > 0
          ? new PageConfig(url)
          : new PageConfig(BuildSettings.fallbackUrl, 'noAddress');
      }
      log('getWebPageConfig, no url found, using fallback');
      return new PageConfig(BuildSettings.fallbackUrl, 'noAddress');
    } catch (error) {
      log('Error in getWebPageConfig: ' + String(error));
      return new PageConfig(BuildSettings.fallbackUrl, 'readFailed');
    }
  }
}
