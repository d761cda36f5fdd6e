import { BuildSettings } from '../app_config';
import { PageConfig } from '../model/page_config';
import { databaseForUrl } from '../platform/firebase';
import { log } from '../platform/log';
import { trimEdgeSpace } from '../platform/web_address';

function timeoutError(): Error {
  const error = new Error('Timeout fetching from Realtime Database');
  error.name = 'Exception';
  return error;
}

/** Rejects after `ms` unless the read answers first; the read itself keeps running. */
function withTimeLimit<T>(pending: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(timeoutError()), ms);
  });
  return Promise.race([pending, limit]).finally(() => clearTimeout(timer));
}

/** Looks up the address of the page to show; one instance per lookup. */
export class PageConfigService {
  constructor(private readonly timeLimitMs: number = 10_000) {}

  async getWebPageConfig(geo: string, brand: string): Promise<PageConfig> {
    try {
      log('getWebPageConfig for country: ' + geo + ', brand: ' + brand);
      const database = databaseForUrl(BuildSettings.firebaseOptions.databaseURL);
      const reference = database.ref('configs/' + geo + '/apps/' + brand + '/url');
      log('getWebPageConfig, got reference: ' + reference.path);
      const snapshot = await withTimeLimit(reference.get(), this.timeLimitMs);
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
