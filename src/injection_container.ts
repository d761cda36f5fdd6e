import { AppRouter } from './core/navigator/app_route';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature are keys
type Type<T> = abstract new (...args: any[]) => T;

/** A minimal service locator: lazily created single instances, looked up by class. */
class ServiceLocator {
  private readonly factories = new Map<Type<unknown>, () => unknown>();
  private readonly instances = new Map<Type<unknown>, unknown>();

  registerLazySingleton<T>(type: Type<T>, factory: () => T): void {
    this.factories.set(type, factory);
    this.instances.delete(type);
  }

  get<T>(type: Type<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const factory = this.factories.get(type);
    if (!factory) {
      throw new Error(
        `${type.name} is not registered with the service locator; register it before asking for it.`,
      );
    }
    const instance = factory() as T;
    this.instances.set(type, instance);
    return instance;
  }
}

/** The process-wide locator. */
export const sl = new ServiceLocator();

export function init(): void {
  sl.registerLazySingleton(AppRouter, () => new AppRouter());
}
