/**
 * Defines the closed set of brands and holds the one this process runs as. A flavor's `index`
 * picks its row in this array, so the rows and the constants in `Flavor` must keep the same order.
 * Once `F.appFlavor` is set, `F.title` follows it to the title.
 */
const titles = [
  'DefaultApp',
  'Lirandel',
  'Tesmarin',
  'Kovellan',
  'Brintova',
  'Selvoria',
  'Umbrasel',
  'Pellatine',
  'Gravenock',
  'Velkora',
  'Tirossa',
  'Ondrevia',
  'Calvenor',
  'Hestrand',
  'Quillane',
  'Norrowind',
  'Faldrake',
  'Ambervale',
] as const;

/** The brand builds made from this template, in their fixed order. */
export class Flavor {
  /**
   * Private, so the constants below are the only instances and flavors can be compared by
   * identity.
   */
  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  toString(): string {
    return `Flavor.${this.name}`;
  }

  /**
   * The number must be the title's row: `velkora` has 9, and `titles[9]` is `Velkora`.
   */
  static readonly defaultApp = new Flavor(0, 'defaultApp');
  static readonly lirandel = new Flavor(1, 'lirandel');
  static readonly tesmarin = new Flavor(2, 'tesmarin');
  static readonly kovellan = new Flavor(3, 'kovellan');
  static readonly brintova = new Flavor(4, 'brintova');
  static readonly selvoria = new Flavor(5, 'selvoria');
  static readonly umbrasel = new Flavor(6, 'umbrasel');
  static readonly pellatine = new Flavor(7, 'pellatine');
  static readonly gravenock = new Flavor(8, 'gravenock');
  static readonly velkora = new Flavor(9, 'velkora');
  static readonly tirossa = new Flavor(10, 'tirossa');
  static readonly ondrevia = new Flavor(11, 'ondrevia');
  static readonly calvenor = new Flavor(12, 'calvenor');
  static readonly hestrand = new Flavor(13, 'hestrand');
  static readonly quillane = new Flavor(14, 'quillane');
  static readonly norrowind = new Flavor(15, 'norrowind');
  static readonly faldrake = new Flavor(16, 'faldrake');
  static readonly ambervale = new Flavor(17, 'ambervale');

  /**
   * Has to follow the constants, as static fields are initialised in order. A brand left out here
   * is unknown to `byName` and `flavorNames`.
   */
  static readonly values: readonly Flavor[] = [
    Flavor.defaultApp,
    Flavor.lirandel,
    Flavor.tesmarin,
    Flavor.kovellan,
    Flavor.brintova,
    Flavor.selvoria,
    Flavor.umbrasel,
    Flavor.pellatine,
    Flavor.gravenock,
    Flavor.velkora,
    Flavor.tirossa,
    Flavor.ondrevia,
    Flavor.calvenor,
    Flavor.hestrand,
    Flavor.quillane,
    Flavor.norrowind,
    Flavor.faldrake,
    Flavor.ambervale,
  ];

  /**
   * Case counts: `velkora` finds a flavor, `Velkora` gives undefined.
   */
  static byName(name: string): Flavor | undefined {
    return Flavor.values.find((f) => f.name === name);
  }
}

/** The brand's title: the title bar's text and the push tag "app". */
export function titleOf(flavor: Flavor): string {
  // Every index has a row, so this never falls through.
  return titles[flavor.index] as string;
}

/** Identifiers a build may choose with APP_FLAVOR. */
export const flavorNames: readonly string[] = Flavor.values.map((f) => f.name);

/** The flavor of this process, set once at start-up. */
export class F {
  private static _appFlavor: Flavor | undefined;

  private constructor() {}

  static get appFlavor(): Flavor {
    if (F._appFlavor === undefined) {
      throw new Error("Field 'appFlavor' has not been initialised.");
    }
    return F._appFlavor;
  }

  static set appFlavor(value: Flavor) {
    // Only checks that a value is there, so assigning the same flavor twice throws too.
    if (F._appFlavor !== undefined) {
      throw new Error("Field 'appFlavor' has already been initialised.");
    }
    F._appFlavor = value;
  }

  /**
   * Throws like `appFlavor` while no flavor is set.
   */
  static get title(): string {
    return titleOf(F.appFlavor);
  }
}
