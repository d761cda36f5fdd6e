/** A response whose body has been read, up to the caller's limit; decoded only when asked for. */
export type HttpResponse = {
  readonly status: number;
  /** False when the body was longer than the limit and only its first bytes were read. */
  readonly complete: boolean;
  /**
   * What was read of the body, as text by its Content-Type's charset; throws when it cannot be
   * decoded. A character cut at the limit is left out.
   */
  text(): string;
};

/**
 * One request per call, never retried, within a total time limit (redirects and the body
 * included). Fails when no complete response arrives in time (no connection, broken transfer,
 * more than five redirects, the limit reached). At most `maxBodyBytes` of the body are read.
 */
export type Http = {
  get(url: string, maxBodyBytes: number): Promise<HttpResponse>;
  /** Sends `body` as UTF-8 with `contentType` plus "; charset=utf-8" and a Content-Length. */
  post(url: string, contentType: string, body: string, maxBodyBytes: number): Promise<HttpResponse>;
};
