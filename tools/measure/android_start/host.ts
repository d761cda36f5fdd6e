// One Android start-up of an exported JS bundle, in a fresh V8 isolate (a child process, started by
// android_start.ts): the bundle runs in a `vm` context that stands in for the phone's runtime, and
// the run ends at React Native's first native commit.
//
//   node --import tsx host.ts <bundle.js> <code-cache> <config.json> time|prepare
//
// `prepare` runs once, writes the V8 code cache (standing in for Hermes's precompiled bytecode)
// and counts the modules evaluated; `time` loads the bundle with that cache. Prints one JSON line,
// with the stub members the JS asked for that answered only generically.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { drainMicrotasks, EventLoop } from './event_loop';
import { FabricRecorder } from './fabric';
import { nativeStubs } from './native_stubs';

export type HostResult = {
  /** From loading the bundle to the first `completeRoot`. */
  readonly ms: number;
  /** Host views in the first commit, by native view name. */
  readonly views: readonly string[];
  /** Ids of the Metro modules evaluated before the first commit, in `prepare` runs only. */
  readonly modules: readonly number[] | null;
  /** When the first request left, from loading the bundle; null if none left before the commit. */
  readonly requestMs: number | null;
  /** V8's heap the bundle holds right after its first commit (after full collections). */
  readonly heapBytes: number;
  /** Lines the JS wrote to the device log before the first commit. */
  readonly log: readonly string[];
  readonly cacheRejected: boolean;
  /** Members the JS asked of a stub that had no answer of its own (for a new library version). */
  readonly generic: readonly string[];
};

// The runtime's own start (engine, native modules, the first frame of the host) is the same for
// any bundle; a run that has not committed after this long is stuck.
const LIMIT_MS = 20_000;
const ROOT_TAG = 1;

/**
 * V8's heap in use after full collections (the child runs with --expose-gc): what the bundle left
 * live is the difference of two of these. The bundle's source text is read before the first.
 */
function heapUsed(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('the host must run with --expose-gc');
  gc();
  gc();
  return v8.getHeapStatistics().used_heap_size;
}

type ModuleDefine = (factory: (...args: unknown[]) => unknown, id: number, deps: unknown) => void;

/** Records Metro's module factories as they run, by wrapping each one `__d` registers. */
function recordModules(context: Record<string, unknown>): () => number[] {
  const evaluated: number[] = [];
  let define: ModuleDefine | undefined;
  const counted: ModuleDefine = (factory, id, deps) =>
    define?.(
      function (this: unknown, ...args: unknown[]) {
        evaluated.push(id);
        return factory.apply(this, args);
      },
      id,
      deps,
    );
  // The prelude defines `__d` only where it finds none, so this reads as absent until it does.
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => (define ? counted : undefined),
    set: (value: ModuleDefine) => {
      define = value;
    },
  });
  return () => [...evaluated];
}

export async function startOnce(options: {
  bundle: string;
  cache: Buffer | undefined;
  expoConfig: Record<string, unknown>;
  count: boolean;
}): Promise<HostResult & { script: vm.Script }> {
  const now = () => performance.now();
  const loop = new EventLoop(now);
  let committed = false;
  // Taken at the commit itself: the layout effects that follow it in the same task come after.
  let modulesAtCommit: number[] | null = null;
  const fabric = new FabricRecorder(now, () => {
    if (!committed) modulesAtCommit = modules();
    committed = true;
  });
  const log: string[] = [];
  let modules: () => number[] | null = () => null;
  const request: { at: number | null } = { at: null };
  const stubs = nativeStubs({
    requestSent: () => void (request.at ??= now()),
    expoConfig: options.expoConfig,
    now,
    queueMicrotask: (fn) => queueMicrotask(fn),
    requestIdleCallback: (fn) => loop.requestIdleCallback(fn),
  });
  const callable = new Map<string, () => Record<string, (...args: unknown[]) => unknown>>();
  const sandbox: Record<string, unknown> = {
    ...loop.timerGlobals(),
    RN$Bridgeless: true,
    __turboModuleProxy: (name: string) => stubs.turboModuleProxy(name),
    nativeModuleProxy: stubs.nativeModuleProxy,
    nativeFabricUIManager: fabric.uiManager(),
    nativeRuntimeScheduler: loop.runtimeScheduler(),
    nativePerformanceNow: now,
    nativeLoggingHook: (line: string) => void log.push(line),
    RN$registerCallableModule: (name: string, factory: () => Record<string, never>) =>
      void callable.set(name, factory),
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: () => {},
      getRuntimeProperties: () => ({ 'OSS Release Version': 'for RN 0.86', Build: 'Release' }),
    },
    expo: stubs.expoGlobal,
    // Built into Hermes, unlike the rest of what Node adds to its globals.
    TextEncoder,
    atob,
    btoa,
  };
  const context = vm.createContext(sandbox, { name: 'android' });
  // The bundle reads the global object as `global` as well as `globalThis`.
  vm.runInContext('this.global = this; this.window = this;', context);
  modules = options.count ? recordModules(sandbox) : () => null;

  const source = fs.readFileSync(options.bundle, 'utf8');
  const heapBefore = heapUsed();
  const start = now();
  const script = new vm.Script(source, {
    filename: 'index.android.bundle',
    cachedData: options.cache,
  });
  script.runInContext(context);
  await drainMicrotasks();

  // The host starts the surface once the bundle has run; the app registers its root in `main()`,
  // after start-up's first awaits, so the loop runs until the component is there.
  const registry = () =>
    (sandbox.RN$AppRegistry ?? callable.get('AppRegistry')?.()) as
      { getAppKeys(): string[]; runApplication(key: string, params: object): void } | undefined;
  while (!registry()?.getAppKeys().includes('main')) {
    if (now() - start > LIMIT_MS || !(await loop.runNext())) {
      throw new Error(`the bundle registered no "main" component (log: ${log.join(' | ')})`);
    }
    await drainMicrotasks();
  }
  registry()?.runApplication('main', { rootTag: ROOT_TAG, initialProps: {}, fabric: true });
  await drainMicrotasks();
  while (!committed) {
    if (now() - start > LIMIT_MS || !(await loop.runNext())) {
      throw new Error(`no native commit within the run (log: ${log.join(' | ')})`);
    }
    await drainMicrotasks();
  }
  const first = fabric.commits[0] as { at: number; views: readonly string[] };
  const sent = request.at !== null && request.at <= first.at ? request.at : null;
  // Taken after the time: measuring runs full GCs.
  const heapBytes = heapUsed() - heapBefore;
  return {
    ms: first.at - start,
    requestMs: sent === null ? null : sent - start,
    heapBytes,
    views: first.views,
    modules: modulesAtCommit,
    log,
    cacheRejected: options.cache !== undefined && script.cachedDataRejected === true,
    generic: [...stubs.asked],
    script,
  };
}

async function main(): Promise<void> {
  const [bundle, cacheFile, configFile, mode] = process.argv.slice(2);
  if (!bundle || !cacheFile || !configFile || (mode !== 'time' && mode !== 'prepare')) {
    throw new Error('usage: host.ts <bundle.js> <code-cache> <config.json> time|prepare');
  }
  const expoConfig = JSON.parse(fs.readFileSync(configFile, 'utf8')) as Record<string, unknown>;
  const prepare = mode === 'prepare';
  const { script, ...result } = await startOnce({
    bundle,
    cache: prepare ? undefined : fs.readFileSync(cacheFile),
    expoConfig,
    count: prepare,
  });
  // Made after the run, so it holds the functions start-up compiled, as bytecode holds them all.
  if (prepare) fs.writeFileSync(cacheFile, script.createCachedData());
  process.stdout.write(JSON.stringify(result) + '\n');
  // Timers the app left behind (its 10 s limits) must not keep the child alive.
  process.exit(0);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `android start host: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  });
}
