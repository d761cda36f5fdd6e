/** Where the home web view points: the configured address or the fallback. */
export class PageConfig {
  constructor(readonly url: string) {}
}
