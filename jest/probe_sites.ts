// Web sites for the page probe to load, all on 127.0.0.1: a plain http site with good pages,
// errors and redirects; an https server with a self-signed certificate (made in Node at test
// time); a port that accepts connections and never answers. Each stops with stop().
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { selfSignedCertificate } from './self_signed_certificate';

export type ProbeSites = {
  /** http://127.0.0.1:<port> of the plain site. */
  site: string;
  /** https://127.0.0.1:<port> of the self-signed server (200 to every path). */
  selfSigned: string;
  /** Its certificate, for a child that should trust it (NODE_EXTRA_CA_CERTS). */
  certFile: string;
  /** http://127.0.0.1:<port> of the port that never answers. */
  silent: string;
  /** The paths the plain site was asked for, in order. */
  requests: string[];
  stop(): Promise<void>;
};

/**
 * The plain site: /missing 404, /broken 500, /off redirects to another domain, /hop to /landing,
 * /loop to itself, /cleartext to http on another host, anything else 200.
 */
function plainSite(requests: string[]): http.Server {
  return http.createServer((request, response) => {
    const url = request.url ?? '/';
    requests.push(url);
    const redirect = (to: string): void => void response.writeHead(302, { location: to }).end();
    if (url === '/missing') return void response.writeHead(404).end('not here');
    if (url === '/broken') return void response.writeHead(500).end('broken');
    if (url === '/off') return redirect('https://elsewhere.kz/start');
    if (url === '/hop') return redirect('/landing');
    if (url === '/loop') return redirect('/loop');
    if (url === '/cleartext') return redirect('http://www.velkora.uz/');
    response.writeHead(200, { 'content-type': 'text/html' }).end('<h1>page</h1>');
  });
}

const listen = (server: net.Server): Promise<number> =>
  new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)),
  );

export async function startProbeSites(): Promise<ProbeSites> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'probe-sites-'));
  const certFile = path.join(dir, 'cert.pem');
  const certificate = selfSignedCertificate('127.0.0.1');
  fs.writeFileSync(certFile, certificate.cert);
  const requests: string[] = [];
  const plain = plainSite(requests);
  const tls = https.createServer(
    certificate,
    (_, response) => void response.writeHead(200).end('<h1>secure page</h1>'),
  );
  const sockets = new Set<net.Socket>();
  const silent = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const [plainPort, tlsPort, silentPort] = await Promise.all([
    listen(plain),
    listen(tls),
    listen(silent),
  ]);
  return {
    site: `http://127.0.0.1:${plainPort}`,
    selfSigned: `https://127.0.0.1:${tlsPort}`,
    certFile,
    silent: `http://127.0.0.1:${silentPort}`,
    requests,
    stop: async () => {
      for (const socket of sockets) socket.destroy();
      plain.closeAllConnections();
      tls.closeAllConnections();
      await Promise.all(
        [plain, tls, silent].map((s) => new Promise((resolve) => s.close(() => resolve(null)))),
      );
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A port that was free a moment ago: nothing listens on it. */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
