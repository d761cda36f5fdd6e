// A local public-address echo for tests and the preview: answers the caller's address as text.
import { listenLocal, sendAnswer, type Answer, type LocalServer } from './local_http';

export type IpEchoOptions = {
  /** Default 0: a free port. */
  port?: number;
  /** Default: 200, text/plain, the caller's address. */
  answer?: Answer;
};

export type IpEcho = LocalServer & {
  /** How many requests have arrived (CORS preflights excluded). */
  readonly requestCount: number;
  /** What to answer from now on; undefined returns to the caller's address. */
  answerWith(answer: Answer | undefined): void;
};

export async function startIpEcho(options: IpEchoOptions = {}): Promise<IpEcho> {
  let answer = options.answer;
  let requestCount = 0;
  const server = await listenLocal(
    options.port ?? 0,
    (request, response) => {
      requestCount++;
      request.resume();
      sendAnswer(
        response,
        answer ?? {
          headers: { 'Content-Type': 'text/plain' },
          body: request.socket.remoteAddress ?? '',
        },
      );
    },
    'IP echo',
  );
  // Built field by field: a spread would freeze the getter into a value.
  return {
    url: server.url,
    port: server.port,
    stop: server.stop,
    get requestCount() {
      return requestCount;
    },
    answerWith(next) {
      answer = next;
    },
  };
}
