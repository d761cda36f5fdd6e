// Shared plumbing of the local stand-ins: 127.0.0.1 only, permissive CORS for the web preview.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { closeServer, listenOn } from './listen';

export type LocalServer = { url: string; port: number; stop(): Promise<void> };

/**
 * What a stand-in answers; 'drop' closes the connection without any response, 'hang' keeps it
 * open and never answers (until the server stops).
 */
export type Answer =
  | { status?: number; headers?: Record<string, string>; body?: string | Uint8Array }
  | 'drop'
  | 'hang';

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

export function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export function sendAnswer(response: ServerResponse, answer: Answer): void {
  if (answer === 'drop') {
    response.socket?.destroy();
    return;
  }
  if (answer === 'hang') return;
  const body = answer.body ?? '';
  response.writeHead(answer.status ?? 200, {
    ...corsHeaders,
    'Content-Length': String(Buffer.byteLength(body)),
    ...answer.headers,
  });
  response.end(body);
}

/** Listens on 127.0.0.1; CORS preflights are answered here and never reach `handle`. */
export async function listenLocal(
  port: number,
  handle: (request: IncomingMessage, response: ServerResponse) => void | Promise<void>,
  what = 'local server',
): Promise<LocalServer> {
  const server: Server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, corsHeaders).end();
      return;
    }
    Promise.resolve(handle(request, response)).catch((error: unknown) => {
      response.writeHead(500).end(String(error));
    });
  });
  const actual = await listenOn(server, port, what);
  return { url: `http://127.0.0.1:${actual}`, port: actual, stop: () => closeServer(server) };
}
