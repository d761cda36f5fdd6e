import { BuildSettings } from '../app_config';
import { PageConfig } from '../model/page_config';
import { checkedPath, valueOf } from '../lib/database_rest';
import { databaseForUrl } from '../platform/firebase';
import { log } from '../platform/log';
import { withTimeLimit } from '../lib/time_limit';
import { trimEdgeSpace } from '../lib/web_address';
import { PAGE_LOOKUP_LIMIT_MS, lookupTimeoutError } from './page_lookup_limit';

// An answer longer than this holds no address the web view would load (8 KiB at most).
const PAGE_ADDRESS_ANSWER_BYTES = 64 * 1024;

/** Looks up the address of the page to show; one instance per lookup. */
export class PageConfigService {
  constructor(private readonly timeLimitMs: number = PAGE_LOOKUP_LIMIT_MS) {}

  async getWebPageConfig(geo: string, brand: string): Promise<PageConfig> {
    try {
      log('getWebPageConfig for country: ' + geo + ', brand: ' + brand);
      const database = databaseForUrl(BuildSettings.firebaseOptions.databaseURL);
      const path = ['configs', geo, 'apps', brand, 'url'];
      log('getWebPageConfig, got reference: ' + checkedPath(path));
      const read = database.read(path, PAGE_ADDRESS_ANSWER_BYTES);
      const value = valueOf(await withTimeLimit(read, this.timeLimitMs, lookupTimeoutError));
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
