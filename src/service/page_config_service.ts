import { BuildSettings } from '../app_config';
import { PageConfig } from '../model/page_config';
import { databaseForUrl } from '../platform/firebase';
import { log } from '../platform/log';
import { withTimeLimit } from '../lib/time_limit';
import { trimEdgeSpace } from '../lib/web_address';
import { PAGE_LOOKUP_LIMIT_MS } from './page_lookup_limit';

function timeoutError(): Error {
  const error = new Error('Timeout fetching from Realtime Database');
  error.name = 'Exception';
  return error;
}

/** Looks up the address of the page to show; one instance per lookup. */
export class PageConfigService {
  constructor(private readonly timeLimitMs: number = PAGE_LOOKUP_LIMIT_MS) {}

  async getWebPageConfig(geo: string, brand: string): Promise<PageConfig> {
    try {
      log('getWebPageConfig for country: ' + geo + ', brand: ' + brand);
      const database = databaseForUrl(BuildSettings.firebaseOptions.databaseURL);
      const reference = database.ref('configs/' + geo + '/apps/' + brand + '/url');
      log('getWebPageConfig, got reference: ' + reference.path);
      const snapshot = await withTimeLimit(reference.get(), this.timeLimitMs, timeoutError);
      log('getWebPageConfig, got snapshot');
      if (snapshot.exists && typeof snapshot.value === 'string') {
        const url = trimEdgeSpace(snapshot.value);
        log('getWebPageConfig, got url ' + url);
        return new PageConfig(url.length > 0 ? url : BuildSettings.fallbackUrl);
      }
      log('getWebPageConfig, no url found, using fallback');
      return new PageConfig(BuildSettings.fallbackUrl);
    } catch (error) {
      log('Error in getWebPageConfig: ' + String(error));
      return new PageConfig(BuildSettings.fallbackUrl);
    }
  }
}
