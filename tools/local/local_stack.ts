// Everything the app talks to, on 127.0.0.1: the database, the statistics collector, the IP echo,
// the demo site, and the web build served as static files. Used by the preview and the browser tests.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { startDemoSite, type DemoSite, demoPaths } from './demo_site';
import { startIpEcho, type IpEcho } from './ip_echo';
import { startRealtimeDatabase, type RealtimeDatabase } from './realtime_database';
import { startStatsCollector, type StatsCollector } from './stats_collector';
import { startWebAppServer, type WebAppServer } from './web_app_server';
import { pageAddressPath, projectRoot, type LocalEndpoints } from '../build/web_build';
import { settingsFileFor, type FlavorSettings } from '../../config/flavor_settings';

export type StackPorts = {
  app: number;
  database: number;
  stats: number;
  echo: number;
  demo: number;
};

export const DEFAULT_PORTS: StackPorts = {
  app: 8080,
  database: 9000,
  stats: 8081,
  echo: 8082,
  demo: 8083,
};

/** The environment variables that move the preview's servers to other ports. */
export const PORT_VARIABLES: Record<keyof StackPorts, string> = {
  app: 'PREVIEW_APP_PORT',
  database: 'PREVIEW_DATABASE_PORT',
  stats: 'PREVIEW_STATS_PORT',
  echo: 'PREVIEW_ECHO_PORT',
  demo: 'PREVIEW_DEMO_PORT',
};

const LOOPBACK = 'http://127.0.0.1';

/** What the web build has to know of the stack; the fallback page is the demo site's root. */
export function endpointsFor(ports: StackPorts): LocalEndpoints {
  return {
    statsEndpoint: `${LOOPBACK}:${ports.stats}`,
    ipEchoEndpoint: `${LOOPBACK}:${ports.echo}`,
    fallbackUrl: `${LOOPBACK}:${ports.demo}`,
    databaseEmulatorHost: `127.0.0.1:${ports.database}`,
  };
}

/** The demo site's first page, served from the app's own origin (see web_app_server.ts). */
export function firstPageUrl(ports: StackPorts): string {
  return `${LOOPBACK}:${ports.app}${demoPaths.first}`;
}

/** Where a build of the default flavor looks up its page address. */
export function defaultPagePath(): string {
  const { file } = settingsFileFor(projectRoot, {});
  return pageAddressPath(JSON.parse(fs.readFileSync(file, 'utf8')) as FlavorSettings);
}

export type StackOptions = {
  ports: StackPorts;
  /** The exported web build to serve. */
  webDir: string;
  /** Value stored as the page address: default the demo site's first page; null stores nothing. */
  seedUrl?: unknown;
  /** Where the build looks its page address up (WebBuild.pagePath); default the default flavor's. */
  pagePath?: string;
  /**
   * Seed a dead page address (a closed port on 127.0.0.1) with the demo site's first page as its
   * one mirror, so that the app's failover shows; `seedUrl` is then not used.
   */
  failover?: boolean;
  /** The database accepts connections and never answers. */
  dbHang?: boolean;
  /** The database accepts connections and closes each at once. */
  dbClose?: boolean;
  /** The database enforces App Check, knowing these tokens (see realtime_database). */
  appCheckTokens?: readonly string[];
  /** Status the statistics collector answers with (default 200, empty body). */
  statsStatus?: number;
  /** Leave the IP echo's port closed. */
  echoDown?: boolean;
  /** One line per event of each server, tagged with the server's name. */
  log?: (source: string, line: string) => void;
};

export type LocalStack = {
  ports: StackPorts;
  /** Where the page address lives in the database. */
  pagePath: string;
  appUrl: string;
  firstPageUrl: string;
  fallbackUrl: string;
  /** With `failover`: the dead address seeded as the page address, and the mirrors beside it. */
  deadPageUrl: string | null;
  mirrors: readonly string[];
  database: RealtimeDatabase;
  stats: StatsCollector;
  /** The web app server: a notification tap to every open tab. */
  app: Pick<WebAppServer, 'tap'>;
  stop(): Promise<void>;
};

function seedData(seedUrl: unknown, pagePath: string, mirrors: readonly string[]): unknown {
  if (seedUrl === null) return null;
  const root: Record<string, unknown> = {};
  let node = root;
  const parts = pagePath.split('/');
  parts.slice(0, -1).forEach((part) => {
    const child: Record<string, unknown> = {};
    node[part] = child;
    node = child;
  });
  node[parts[parts.length - 1] as string] = seedUrl;
  // The mirrors sit beside the address, as `configs/<geo>/apps/<brand>/mirrors`.
  if (mirrors.length > 0) node.mirrors = [...mirrors];
  return root;
}

/** A port on 127.0.0.1 that was free a moment ago and that nothing listens on now. */
export function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Starts every piece; when one fails to start, the others are stopped and the error is thrown. */
export async function startLocalStack(options: StackOptions): Promise<LocalStack> {
  const { ports } = options;
  const log = options.log;
  const pagePath = options.pagePath ?? defaultPagePath();
  const rulesFile = path.join(projectRoot, 'database.rules.json');
  const stoppers: (() => Promise<void>)[] = [];
  const track = <T extends { stop(): Promise<void> }>(
    name: string,
    port: number,
    started: Promise<T>,
  ): Promise<T> =>
    started.then(
      (server) => {
        stoppers.push(() => server.stop());
        return server;
      },
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE' || String(error).includes('already in use')) {
          throw new Error(`${name}: port ${port} on 127.0.0.1 is already in use`);
        }
        throw new Error(`${name}: ${error.message}`);
      },
    );
  const stopAll = async (): Promise<void> => {
    await Promise.allSettled(stoppers.splice(0).map((stop) => stop()));
  };

  const deadPageUrl = options.failover
    ? `${LOOPBACK}:${await closedPort()}${demoPaths.first}`
    : null;
  const mirrors = deadPageUrl === null ? [] : [firstPageUrl(ports)];
  const seedUrl =
    deadPageUrl ?? (options.seedUrl === undefined ? firstPageUrl(ports) : options.seedUrl);
  const statsAnswer =
    options.statsStatus === undefined || options.statsStatus === 200
      ? undefined
      : { status: options.statsStatus, body: 'refused by the local collector' };
  const started = await Promise.allSettled([
    track(
      'database',
      ports.database,
      startRealtimeDatabase({
        port: ports.database,
        data: seedData(seedUrl, pagePath, mirrors),
        rules: fs.existsSync(rulesFile) ? rulesFile : undefined,
        hang: options.dbHang ?? false,
        close: options.dbClose ?? false,
        appCheckTokens: options.appCheckTokens,
        log: log && ((line) => log('database', line)),
      }),
    ),
    track(
      'statistics collector',
      ports.stats,
      startStatsCollector({
        port: ports.stats,
        answer: statsAnswer,
        log: log && ((line) => log('stats', line)),
      }),
    ),
    options.echoDown
      ? Promise.resolve(null)
      : track('IP echo', ports.echo, startIpEcho({ port: ports.echo })),
    track(
      'demo site',
      ports.demo,
      startDemoSite({ port: ports.demo, log: log && ((line) => log('demo', line)) }),
    ),
    track(
      'web app server',
      ports.app,
      startWebAppServer({
        root: options.webDir,
        port: ports.app,
        log: log && ((line) => log('app', line)),
      }),
    ),
  ] as const);
  const failures = started.filter((s) => s.status === 'rejected');
  if (failures.length > 0) {
    await stopAll();
    throw new Error(failures.map((f) => String((f as PromiseRejectedResult).reason)).join('\n'));
  }
  const [database, stats, , , app] = started.map(
    (s) => (s as PromiseFulfilledResult<unknown>).value,
  ) as [RealtimeDatabase, StatsCollector, IpEcho | null, DemoSite, WebAppServer];
  return {
    ports,
    pagePath,
    appUrl: `${LOOPBACK}:${ports.app}/`,
    firstPageUrl: firstPageUrl(ports),
    fallbackUrl: endpointsFor(ports).fallbackUrl,
    deadPageUrl,
    mirrors,
    database,
    stats,
    app,
    stop: stopAll,
  };
}
