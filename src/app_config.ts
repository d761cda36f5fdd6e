/*
 * Gives the rest of the app its per-build values, all taken from what readBuildExtra() returns.
 * BuildSettings asks for them again on each access, and buildFlavor() turns the embedded name into
 * a Flavor or throws. AppConfig instead copies country and brand into static fields, so its init()
 * has to run before either is read; the other two do not depend on it.
 */
import type { BuildExtra, FirebaseOptions } from './build_extra';
import { Flavor } from './flavors';
import { readBuildExtra } from './platform/read_build_extra';
import { log } from './platform/log';

export type { FirebaseOptions } from './build_extra';

/** The per-build service settings, read-only, as the build embedded them. */
export class BuildSettings {
  /**
   * Private because the class is never instantiated: its members are all static.
   */
  private constructor() {}

  static get firebaseOptions(): Readonly<FirebaseOptions> {
    return readBuildExtra().buildSettings.firebaseOptions;
  }
  static get pushAppId(): string {
    return readBuildExtra().buildSettings.pushAppId;
  }
  static get statsEndpoint(): string {
    return readBuildExtra().buildSettings.statsEndpoint;
  }
  static get ipEchoEndpoint(): string {
    return readBuildExtra().buildSettings.ipEchoEndpoint;
  }
  static get fallbackUrl(): string {
    return readBuildExtra().buildSettings.fallbackUrl;
  }
  static get appCheck(): BuildExtra['buildSettings']['appCheck'] {
    return readBuildExtra().buildSettings.appCheck;
  }
  static get errorScreen(): BuildExtra['buildSettings']['errorScreen'] {
    return readBuildExtra().buildSettings.errorScreen;
  }
  static get loadingBar(): boolean {
    return readBuildExtra().buildSettings.loadingBar;
  }
  static get pushOpensInApp(): boolean {
    return readBuildExtra().buildSettings.pushOpensInApp;
  }
  static get pushHosts(): readonly string[] {
    return readBuildExtra().buildSettings.pushHosts;
  }
  /** A build against local stand-ins (the preview, tests), whose pages live on 127.0.0.1. */
  static get localServices(): boolean {
    // The emulator host alone decides this; the endpoints and the fallback address are not looked
    // at.
    return readBuildExtra().databaseEmulatorHost !== '';
  }
}

/** The flavor this build was made for (APP_FLAVOR, carried in the build's settings). */
export function buildFlavor(): Flavor {
  const name = readBuildExtra().flavor;
  const flavor = Flavor.byName(name);
  // Stops start-up at once with the unknown name in the message, so that no caller has to handle a
  // missing flavor.
  if (!flavor) throw new Error(`The build names the flavor "${name}", which is not a Flavor.`);
  return flavor;
}

/** The build's target country and brand, set once by init() at start-up. */
export class AppConfig {
  private static _singleton: AppConfig | undefined;
  private static _geo: string | undefined;
  private static _brand: string | undefined;

  private constructor() {}

  static get instance(): AppConfig {
    // Created on first access and reused afterwards. The values themselves are static, so the
    // instance serves only as the way to call init().
    AppConfig._singleton ??= new AppConfig();
    return AppConfig._singleton;
  }

  static get geo(): string {
    // Compared with undefined rather than tested for truthiness: the error means that init() has
    // not run, not that the value is blank.
    if (AppConfig._geo === undefined) throw new Error("Field 'geo' has not been initialised.");
    return AppConfig._geo;
  }

  static get brand(): string {
    if (AppConfig._brand === undefined) throw new Error("Field 'brand' has not been initialised.");
    return AppConfig._brand;
  }

  async init(): Promise<void> {
    const extra = readBuildExtra();
    // There is no await in init(), so both fields are already set when the call returns its
    // promise; a further call simply assigns them again.
    AppConfig._geo = extra.geo;
    AppConfig._brand = extra.brand;
    log(`[AppConfig] Loaded geo: ${AppConfig._geo}`);
  }
}
