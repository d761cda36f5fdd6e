// Both holders keep process-wide state, so each case loads fresh copies of the modules.
function fresh() {
  // isolateModules runs its callback before returning, which is why mods can be declared as
  // assigned. Both modules are required in one registry, so app_config works with the same Flavor
  // class that the test gets.
  let mods!: { flavors: typeof import('./flavors'); appConfig: typeof import('./app_config') };
  jest.isolateModules(() => {
    mods = { flavors: require('./flavors'), appConfig: require('./app_config') };
  });
  return mods;
}

describe('Flavor and F', () => {
  it.each([
    [0, 'DefaultApp'],
    [1, 'Lirandel'],
    [2, 'Tesmarin'],
    [3, 'Kovellan'],
    [4, 'Brintova'],
    [5, 'Selvoria'],
    [6, 'Umbrasel'],
    [7, 'Pellatine'],
    [8, 'Gravenock'],
    [9, 'Velkora'],
    [10, 'Tirossa'],
    [11, 'Ondrevia'],
    [12, 'Calvenor'],
    [13, 'Hestrand'],
    [14, 'Quillane'],
    [15, 'Norrowind'],
    [16, 'Faldrake'],
    [17, 'Ambervale'],
  ])('index %i has the title %s', (index, title) => {
    const { Flavor, F } = fresh().flavors;
    const flavor = Flavor.values[index]!;
    expect(flavor.index).toBe(index);
    // F accepts one flavor per module copy, so every row needs its own fresh().
    F.appFlavor = flavor;
    expect(F.title).toBe(title);
  });

  it('has velkora at index 9 with the text form Flavor.velkora, among 18 members', () => {
    const { Flavor } = fresh().flavors;
    // The table above would not notice a member added at the end; the length does.
    expect(Flavor.values).toHaveLength(18);
    expect(Flavor.values[9]).toBe(Flavor.velkora);
    expect(String(Flavor.velkora)).toBe('Flavor.velkora');
  });

  it('fails to read before the flavor is set, and to set it twice', () => {
    const { Flavor, F } = fresh().flavors;
    // The title is derived from the flavor, so the error names appFlavor for both reads.
    expect(() => F.title).toThrow(/appFlavor.*not been initialised/);
    expect(() => F.appFlavor).toThrow(/appFlavor.*not been initialised/);
    F.appFlavor = Flavor.velkora;
    // Even the value already held is refused.
    expect(() => {
      F.appFlavor = Flavor.velkora;
    }).toThrow(/appFlavor.*already been initialised/);
    expect(() => {
      F.appFlavor = Flavor.lirandel;
    }).toThrow(/already been initialised/);
    // The refused writes left the first value in place.
    expect(F.appFlavor).toBe(Flavor.velkora);
  });
});

describe('AppConfig', () => {
  afterEach(() => jest.restoreAllMocks());

  it('fails on geo and brand before init, then holds the build values and logs one line per run', async () => {
    const { AppConfig } = fresh().appConfig;
    const lines = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => AppConfig.geo).toThrow(/'geo' has not been initialised/);
    expect(() => AppConfig.brand).toThrow(/'brand' has not been initialised/);
    expect(AppConfig.instance).toBe(AppConfig.instance);

    // Read from the settings rather than written out, so the test holds for whichever country and
    // brand the build carries.
    const { geo, brand } = require('expo-constants').default.expoConfig.extra;
    await AppConfig.instance.init();
    expect([AppConfig.geo, AppConfig.brand]).toEqual([geo, brand]);
    expect(lines.mock.calls).toEqual([[`[AppConfig] Loaded geo: ${geo}`]]);

    // Unlike the flavor, init may be repeated: it stores the values again and logs another line.
    await AppConfig.instance.init();
    expect(lines.mock.calls).toEqual([
      [`[AppConfig] Loaded geo: ${geo}`],
      [`[AppConfig] Loaded geo: ${geo}`],
    ]);
    expect(AppConfig.geo).toBe(geo);
  });
});
