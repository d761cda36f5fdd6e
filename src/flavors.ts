// The brand builds made from this template, one row each, in their fixed order: a row's position
// is its flavor's index, so rows are only ever added at the end.
const table = [
  { name: 'defaultApp', title: 'DefaultApp' },
  { name: 'lirandel', title: 'Lirandel' },
  { name: 'tesmarin', title: 'Tesmarin' },
  { name: 'kovellan', title: 'Kovellan' },
  { name: 'brintova', title: 'Brintova' },
  { name: 'selvoria', title: 'Selvoria' },
  { name: 'umbrasel', title: 'Umbrasel' },
  { name: 'pellatine', title: 'Pellatine' },
  { name: 'gravenock', title: 'Gravenock' },
  { name: 'velkora', title: 'Velkora' },
  { name: 'tirossa', title: 'Tirossa' },
  { name: 'ondrevia', title: 'Ondrevia' },
  { name: 'calvenor', title: 'Calvenor' },
  { name: 'hestrand', title: 'Hestrand' },
  { name: 'quillane', title: 'Quillane' },
  { name: 'norrowind', title: 'Norrowind' },
  { name: 'faldrake', title: 'Faldrake' },
  { name: 'ambervale', title: 'Ambervale' },
] as const;

export type FlavorName = (typeof table)[number]['name'];

/** One brand build: its position, its identifier (APP_FLAVOR) and its display title. */
export class FlavorMember {
  constructor(
    readonly index: number,
    readonly name: FlavorName,
    readonly title: string,
  ) {}

  toString(): string {
    return `Flavor.${this.name}`;
  }
}

const values: readonly FlavorMember[] = table.map(
  (row, index) => new FlavorMember(index, row.name, row.title),
);

/** The flavors, each by its identifier (`Flavor.velkora`), in table order, and looked up by name. */
export const Flavor = {
  ...(Object.fromEntries(values.map((f) => [f.name, f])) as Record<FlavorName, FlavorMember>),
  values,
  byName(name: string): FlavorMember | undefined {
    return values.find((f) => f.name === name);
  },
};
// eslint-disable-next-line @typescript-eslint/no-redeclare -- one name for the members and their type, as an enum has
export type Flavor = FlavorMember;

/** Identifiers a build may choose with APP_FLAVOR. */
export const flavorNames: readonly string[] = values.map((f) => f.name);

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
    if (F._appFlavor !== undefined) {
      throw new Error("Field 'appFlavor' has already been initialised.");
    }
    F._appFlavor = value;
  }

  static get title(): string {
    return F.appFlavor.title;
  }
}
