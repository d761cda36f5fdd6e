// A local server whose next answers a test scripts, for what the collector and the echo cannot
// do: interim answers, delays, a transfer cut short.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { listenLocal, sendAnswer, type Answer, type LocalServer } from '../tools/local/local_http';

export type Handler = (request: IncomingMessage, response: ServerResponse) => void;

export type ScriptedServer = LocalServer & {
  /** How every request is answered from now on, once its body has arrived. */
  handleWith(handler: Handler): void;
};

export async function startScriptedServer(): Promise<ScriptedServer> {
  let handler: Handler = (_request, response) => sendAnswer(response, { status: 200 });
  const server = await listenLocal(0, (request, response) => {
    request.resume();
    request.on('end', () => handler(request, response));
  });
  return {
    url: server.url,
    port: server.port,
    stop: server.stop,
    handleWith(next) {
      handler = next;
    },
  };
}

/** Answers after `ms`. */
export const after =
  (ms: number, answer: Answer): Handler =>
  (_request, response) =>
    void setTimeout(() => sendAnswer(response, answer), ms);

/** A 103 Early Hints, then the answer. */
export const earlyHintsThen =
  (answer: Answer): Handler =>
  (_request, response) => {
    response.writeEarlyHints({ link: '</app.css>; rel=preload; as=style' });
    sendAnswer(response, answer);
  };

/** Promises 100 bytes, sends a few, then closes the connection. */
export const cutShort =
  (status: number): Handler =>
  (_request, response) => {
    response.writeHead(status, { 'Content-Length': '100' });
    response.write('{"partial":');
    setTimeout(() => response.socket?.destroy(), 20);
  };
