import { BuildSettings } from '../app_config';
import { PageConfig } from '../model/page_config';
import { databaseForUrl } from '../platform/firebase';
import { log } from '../platform/log';

// Our own set, so the device's JS engine cannot change what counts as blank
// (String.prototype.trim leaves U+0085 in place).
function isEdgeSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// A scan, not a regular expression: a backtracking `\s+$` takes quadratic time on a long run of
// inner white space, and the lookup runs on the UI thread.
function trimSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isEdgeSpace(text.charCodeAt(start))) start++;
  while (end > start && isEdgeSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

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
        const url = trimSpace(snapshot.value);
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
