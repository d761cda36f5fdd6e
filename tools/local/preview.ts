// `npm run preview`: the app's web build and everything it talks to, on 127.0.0.1.
// APP_FLAVOR picks the brand; PREVIEW_PAGE_URL, or an address typed while it runs, sets the page;
// PREVIEW_APP_CHECK=1 has the database enforce App Check, as the console's enforcement does;
// PREVIEW_FAILOVER=1 seeds a dead page address whose mirror is the demo page.
import fs from 'node:fs';
import net from 'node:net';

import {
  LOCAL_APP_CHECK_TOKEN,
  settingsFileFor,
  type FlavorSettings,
} from '../../config/flavor_settings';

import {
  DEFAULT_PORTS,
  PORT_VARIABLES,
  endpointsFor,
  startLocalStack,
  type StackPorts,
} from './local_stack';
import { acceptTypedAddresses, crossOriginNotifier } from '../operators/page_address';
import { appCheckBanner } from './app_check_banner';
import { previewPush } from './preview_push';
import { buildWebApp, projectRoot } from '../build/web_build';

/**
 * Labels for the port errors below; Record keyed by StackPorts makes the compiler demand a label
 * for each port the stack has.
 */
const NAMES: Record<keyof StackPorts, string> = {
  app: 'web app server',
  database: 'database',
  stats: 'statistics collector',
  echo: 'IP echo',
  demo: 'demo site',
};

/**
 * Works on a copy of DEFAULT_PORTS, so an override never leaks into the shared defaults. An unset
 * or blank variable keeps its default.
 */
function portsFromEnv(env: NodeJS.ProcessEnv): StackPorts {
  const ports = { ...DEFAULT_PORTS };
  for (const key of Object.keys(ports) as (keyof StackPorts)[]) {
    const raw = env[PORT_VARIABLES[key]]?.trim();
    if (!raw) continue;
    const port = Number(raw);
    // The digit test refuses spellings that Number would accept: "1e3" would become 1000 and
    // "0x50" would become 80. "70000" passes it and fails the range instead.
    if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
      throw new Error(`${PORT_VARIABLES[key]} must be a port number from 1 to 65535, not "${raw}"`);
    }
    ports[key] = port;
  }
  // A separate pass, run once the overrides are in, so it also catches an override that lands on
  // another server's default. Swapping two defaults is fine, since only the final numbers are
  // compared.
  const used = new Map<number, string>();
  for (const key of Object.keys(ports) as (keyof StackPorts)[]) {
    const other = used.get(ports[key]);
    if (other) throw new Error(`${other} and ${NAMES[key]} are both set to port ${ports[key]}`);
    used.set(ports[key], NAMES[key]);
  }
  return ports;
}

// Checked before the build so that a taken port fails in a second, not after the bundler.
async function ensureFree(ports: StackPorts): Promise<void> {
  // Collected rather than thrown at the first hit, so that one run names each taken port and the
  // variable that moves it.
  const taken: string[] = [];
  await Promise.all(
    (Object.keys(ports) as (keyof StackPorts)[]).map(
      (key) =>
        new Promise<void>((resolve) => {
          const probe = net.createServer();
          probe.once('error', () => {
            taken.push(
              `${NAMES[key]}: port ${ports[key]} on 127.0.0.1 is already in use ` +
                `(choose another with ${PORT_VARIABLES[key]}=<port>)`,
            );
            resolve();
          });
          // Resolves only after the probe has closed: the port has to be released again before the
          // real server tries to bind it.
          probe.listen(ports[key], '127.0.0.1', () => probe.close(() => resolve()));
        }),
    ),
  );
  if (taken.length > 0) throw new Error(taken.join('\n'));
}

/**
 * Also the log callback of the build and of the stack, so their output shares this prefixed form.
 */
const print = (source: string, line: string): void => {
  process.stdout.write(`[${source}] ${line}\n`);
};

function failoverAsked(env: NodeJS.ProcessEnv): boolean {
  // Unset, blank and "0" mean off. Other words, such as "true" or "yes", are refused rather than
  // read as off.
  const raw = env.PREVIEW_FAILOVER?.trim() ?? '';
  if (raw !== '' && raw !== '0' && raw !== '1') {
    throw new Error(`PREVIEW_FAILOVER must be 1 (a dead address with a mirror) or 0, not "${raw}"`);
  }
  return raw === '1';
}

function appCheckEnforced(env: NodeJS.ProcessEnv): boolean {
  const raw = env.PREVIEW_APP_CHECK?.trim() ?? '';
  if (raw !== '' && raw !== '0' && raw !== '1') {
    throw new Error(`PREVIEW_APP_CHECK must be 1 (enforce App Check) or 0, not "${raw}"`);
  }
  return raw === '1';
}

async function main(): Promise<void> {
  const ports = portsFromEnv(process.env);
  const enforced = appCheckEnforced(process.env);
  const failover = failoverAsked(process.env);
  if (failover && process.env.PREVIEW_PAGE_URL?.trim()) {
    throw new Error('PREVIEW_FAILOVER=1 seeds its own page address; leave PREVIEW_PAGE_URL unset');
  }
  const { flavor, file } = settingsFileFor(projectRoot, process.env);
  await ensureFree(ports);
  // Keyed by flavor and app port: a second preview never overwrites the first one's build.
  const build = await buildWebApp({
    name: `preview-${flavor}-${ports.app}`,
    flavor,
    endpoints: endpointsFor(ports),
    log: (line) => print('build', line),
  });
  const pageUrl = process.env.PREVIEW_PAGE_URL?.trim();
  const stack = await startLocalStack({
    ports,
    webDir: build.dir,
    pagePath: build.pagePath,
    seedUrl: pageUrl || undefined,
    failover,
    // The web build of any flavor with App Check on presents this local token.
    appCheckTokens: enforced ? [LOCAL_APP_CHECK_TOKEN] : undefined,
    log: print,
  });
  let appCheck: string | undefined;
  let opensInApp = false;
  try {
    const settings = JSON.parse(fs.readFileSync(file, 'utf8')) as FlavorSettings;
    appCheck = settings.appCheck;
    opensInApp = settings.pushOpensInApp === true;
  } catch {
    appCheck = undefined; // the build above has already read and checked this file
  }
  const [appCheckLine, ...appCheckMore] = appCheckBanner(enforced, appCheck);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    print('preview', 'stopping');
    void stack.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const lines = [
    '',
    `  Open ${stack.appUrl} in a browser (a phone-sized window shows it best).`,
    '',
    `  flavor         ${flavor}`,
    `  page address   ${stack.deadPageUrl ?? (pageUrl || stack.firstPageUrl)}  (${stack.pagePath} in the database at 127.0.0.1:${ports.database})`,
    ...(stack.deadPageUrl === null
      ? []
      : [
          `  mirrors        ${stack.mirrors.join(', ')}  (nothing listens on the address's port:`,
          '                 the app moves on to the mirror; its console shows "Loading mirror")',
        ]),
    '                 type another address and Enter to change it, then reload the tab',
    `  push           type push <address> to tap a notification that opens it (pushOpensInApp ${opensInApp ? 'on' : 'off'})`,
    `  statistics     http://127.0.0.1:${ports.stats}  (one line per report below)`,
    `  IP echo        http://127.0.0.1:${ports.echo}`,
    `  fallback page  ${stack.fallbackUrl}`,
    `  App Check      ${appCheckLine}`,
    ...appCheckMore.map((line) => `                 ${line}`),
    '',
    '  Back is Escape. The app logs to the browser console (devtools); the servers log here.',
    '  Press Ctrl-C to stop.',
    '',
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
  const notice = crossOriginNotifier(stack.appUrl);
  const first = notice(
    stack.deadPageUrl === null ? pageUrl || stack.firstPageUrl : stack.firstPageUrl,
  );
  if (first !== null) print('preview', first);
  const say = (line: string): void => print('preview', line);
  const push = { opensInApp, tap: stack.app.tap };
  acceptTypedAddresses(process.stdin, stack, say, notice, (line) => previewPush(line, push, say));
}

// Prints the message without a stack trace, since most errors thrown above are instructions to the
// person running the command.
main().catch((error: unknown) => {
  process.stderr.write(`preview: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
