// The JS thread's event loop as React Native's host runs it: tasks of the runtime scheduler by
// priority, the host's timers, and the engine's microtasks drained after every task.

type Task = { priority: number; seq: number; run: () => void; cancelled: boolean };
type Timer = { due: number; seq: number; run: () => void; every: number | null };

// React Native's RuntimeScheduler priorities (SchedulerPriority.h).
const Priority = { immediate: 1, userBlocking: 2, normal: 3, low: 4, idle: 5 } as const;

/** Lets every microtask queued so far (and those they queue) run. */
export function drainMicrotasks(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export class EventLoop {
  private tasks: Task[] = [];
  private timers = new Map<number, Timer>();
  private seq = 0;
  private nextTimerId = 1;

  constructor(private readonly now: () => number) {}

  /** `nativeRuntimeScheduler`, as React's scheduler finds it on the global object. */
  runtimeScheduler(): Record<string, unknown> {
    return {
      unstable_ImmediatePriority: Priority.immediate,
      unstable_UserBlockingPriority: Priority.userBlocking,
      unstable_NormalPriority: Priority.normal,
      unstable_LowPriority: Priority.low,
      unstable_IdlePriority: Priority.idle,
      unstable_scheduleCallback: (priority: number, callback: (timeout: boolean) => unknown) => {
        const task: Task = {
          priority,
          seq: this.seq++,
          cancelled: false,
          run: () => {
            // A callback may hand back its continuation, which runs as the next task.
            const next = callback(false);
            if (typeof next === 'function' && !task.cancelled) {
              this.tasks.unshift({ ...task, run: () => void next(false) });
            }
          },
        };
        this.tasks.push(task);
        return task;
      },
      unstable_cancelCallback: (task: Task) => {
        task.cancelled = true;
      },
      unstable_shouldYield: () => false,
      unstable_requestPaint: () => {},
      unstable_now: this.now,
      unstable_getCurrentPriorityLevel: () => Priority.normal,
    };
  }

  /** The host timers React Native installs from C++ in bridgeless mode. */
  timerGlobals(): Record<string, unknown> {
    const add = (run: () => void, ms: unknown, every: boolean): number => {
      const delay = Math.max(0, Number(ms) || 0);
      const id = this.nextTimerId++;
      this.timers.set(id, {
        due: this.now() + delay,
        seq: this.seq++,
        run,
        every: every ? Math.max(1, delay) : null,
      });
      return id;
    };
    const clear = (id: unknown): void => void this.timers.delete(Number(id));
    return {
      setTimeout: (fn: (...a: unknown[]) => void, ms?: unknown, ...args: unknown[]) =>
        add(() => fn(...args), ms, false),
      setInterval: (fn: (...a: unknown[]) => void, ms?: unknown, ...args: unknown[]) =>
        add(() => fn(...args), ms, true),
      clearTimeout: clear,
      clearInterval: clear,
      requestAnimationFrame: (fn: (t: number) => void) => add(() => fn(this.now()), 16, false),
      cancelAnimationFrame: clear,
    };
  }

  /** Idle callbacks run as the lowest-priority tasks. */
  requestIdleCallback(fn: (deadline: object) => void): Task {
    const task: Task = {
      priority: Priority.idle,
      seq: this.seq++,
      cancelled: false,
      run: () => fn({ didTimeout: false, timeRemaining: () => 50 }),
    };
    this.tasks.push(task);
    return task;
  }

  /**
   * Runs the next task: the most urgent scheduler task, else the earliest timer that is due, else
   * waits for the next timer. False when there is nothing left to run.
   */
  async runNext(): Promise<boolean> {
    this.tasks = this.tasks.filter((t) => !t.cancelled);
    if (this.tasks.length > 0) {
      this.tasks.sort((a, b) => a.priority - b.priority || a.seq - b.seq);
      const task = this.tasks.shift() as Task;
      task.run();
      return true;
    }
    let soonest: [number, Timer] | undefined;
    for (const entry of this.timers) {
      if (
        !soonest ||
        entry[1].due < soonest[1].due ||
        (entry[1].due === soonest[1].due && entry[1].seq < soonest[1].seq)
      ) {
        soonest = entry;
      }
    }
    if (!soonest) return false;
    const [id, timer] = soonest;
    const wait = timer.due - this.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (timer.every === null) this.timers.delete(id);
    else timer.due += timer.every;
    timer.run();
    return true;
  }
}
