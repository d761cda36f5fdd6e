/** A response read in full; the body is decoded only when asked for. */
export type HttpResponse = {
  readonly status: number;
  /** The body as text by its Content-Type's charset; throws when it cannot be decoded. */
  text(): string;
};

/**
 * One request per call, never retried, no time limit. Fails when no complete response arrives
 * (no connection, broken transfer, more than five redirects).
 */
export type Http = {
  get(url: string): Promise<HttpResponse>;
  /** Sends `body` as UTF-8 with `contentType` plus "; charset=utf-8" and a Content-Length. */
  post(url: string, contentType: string, body: string): Promise<HttpResponse>;
};
