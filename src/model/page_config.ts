/**
 * Why the lookup gave the fallback address: the database holds no address (`noAddress`), or the
 * read failed (`readFailed`: offline, refused, late), which is worth doing again.
 */
export type PageFallback = 'noAddress' | 'readFailed';

/** Where the home web view points: the configured address or the fallback. */
export class PageConfig {
  constructor(
    readonly url: string,
    /** Null when `url` is the configured address. */
    readonly fellBack: PageFallback | null = null,
  ) {}
}
