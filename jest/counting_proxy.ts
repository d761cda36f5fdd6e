// A TCP proxy on 127.0.0.1 in front of a local server that counts what a client sends through
// it: connections, HTTP requests (by their request lines and Content-Length), and, on a
// connection upgraded to a WebSocket, the data frames each way.
import net from 'node:net';

export type Traffic = {
  connections: number;
  httpRequests: string[];
  webSockets: number;
  framesSent: number;
  framesReceived: number;
};

export type CountingProxy = {
  host: string;
  traffic(): Traffic;
  reset(): void;
  stop(): Promise<void>;
};

const emptyTraffic = (): Traffic => ({
  connections: 0,
  httpRequests: [],
  webSockets: 0,
  framesSent: 0,
  framesReceived: 0,
});

/** Counts the data frames (text, binary, continuation) in a WebSocket byte stream. */
function frameCounter(onFrame: () => void): (chunk: Buffer) => void {
  // Holds bytes of a frame not yet complete, since TCP chunks may split a frame or carry several.
  let pending = Buffer.alloc(0);
  return (chunk) => {
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      if (pending.length < 2) return;
      const opcode = (pending[0] as number) & 0x0f;
      const masked = ((pending[1] as number) & 0x80) !== 0;
      let length = (pending[1] as number) & 0x7f;
      let at = 2;
      // Lengths up to 125 sit in the second byte; 126 means the next two bytes hold the length,
      // 127 the next eight. A masked 300-byte payload thus takes 4 + 4 + 300 = 308 bytes.
      if (length === 126) {
        if (pending.length < 4) return;
        length = pending.readUInt16BE(2);
        at = 4;
      } else if (length === 127) {
        if (pending.length < 10) return;
        length = Number(pending.readBigUInt64BE(2));
        at = 10;
      }
      // The four-byte masking key sits between the length and the payload; the payload is skipped,
      // so it need not be unmasked.
      if (masked) at += 4;
      if (pending.length < at + length) return;
      // Opcodes 0 to 2 are continuation, text and binary; close, ping and pong (8 to 10) are
      // skipped uncounted. A message split into three frames counts as three.
      if (opcode <= 2) onFrame();
      pending = pending.subarray(at + length);
    }
  };
}

export async function startCountingProxy(target: { port: number }): Promise<CountingProxy> {
  let counted = emptyTraffic();
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    counted.connections++;
    const upstream = net.connect(target.port, '127.0.0.1');
    sockets.add(client).add(upstream);
    let head = Buffer.alloc(0);
    let bodyLeft = 0;
    let upgraded = false;
    // The callbacks read the variable `counted` on each frame, so after reset() an open connection
    // adds to the new object.
    const sentFrames = frameCounter(() => counted.framesSent++);
    const receivedFrames = frameCounter(() => counted.framesReceived++);
    client.on('data', (chunk: Buffer) => {
      // Bytes are forwarded unchanged before they are parsed, so counting never holds back or
      // alters the traffic.
      upstream.write(chunk);
      if (upgraded) return sentFrames(chunk);
      head = Buffer.concat([head, chunk]);
      for (;;) {
        // A body may span chunks: with Content-Length 10 and 4 bytes here, 6 stay owed and the
        // next chunk pays them before a new request line is looked for.
        if (bodyLeft > 0) {
          const skip = Math.min(bodyLeft, head.length);
          head = head.subarray(skip);
          bodyLeft -= skip;
          if (bodyLeft > 0) return;
        }
        const end = head.indexOf('\r\n\r\n');
        if (end < 0) return;
        const lines = head.subarray(0, end).toString('latin1').split('\r\n');
        head = head.subarray(end + 4);
        counted.httpRequests.push(lines[0] ?? '');
        // Names must be passed in lower case, as only the received line is lowered.
        const header = (name: string) =>
          lines.find((l) => l.toLowerCase().startsWith(name + ':'))?.slice(name.length + 1);
        if (header('upgrade')?.trim().toLowerCase() === 'websocket') {
          upgraded = true;
          counted.webSockets++;
          // Bytes after the blank line already belong to the WebSocket stream.
          if (head.length > 0) sentFrames(head);
          return;
        }
        // Without the header the body counts as empty, and the loop goes on to any further request
        // in the same chunk.
        bodyLeft = Number(header('content-length') ?? 0);
      }
    });
    // The server's 101 answer precedes its frames.
    let answerHead: Buffer | null = Buffer.alloc(0);
    upstream.on('data', (chunk: Buffer) => {
      client.write(chunk);
      if (!upgraded) return;
      // Null marks the answer's head as passed; from then on every chunk is frames.
      if (answerHead === null) return receivedFrames(chunk);
      answerHead = Buffer.concat([answerHead, chunk]);
      const end = answerHead.indexOf('\r\n\r\n');
      if (end < 0) return;
      const rest = answerHead.subarray(end + 4);
      answerHead = null;
      if (rest.length > 0) receivedFrames(rest);
    });
    // Either socket's end takes down both. Destroying them fires `close` again, which is harmless,
    // as repeated destroys and deletes do nothing.
    const close = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    for (const socket of [client, upstream]) {
      socket.on('error', close);
      socket.on('close', close);
    }
  });
  // Port 0 lets the system pick a free one, readable only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    host: `127.0.0.1:${port}`,
    // Copies the list too, so a snapshot taken earlier does not grow with later requests.
    traffic: () => ({ ...counted, httpRequests: [...counted.httpRequests] }),
    reset: () => {
      counted = emptyTraffic();
    },
    stop: () =>
      new Promise((resolve) => {
        // server.close() calls back only once every connection has ended, so open ones are
        // destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
