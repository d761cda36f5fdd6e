type AsyncStorage = typeof import('@react-native-async-storage/async-storage').default;

/** The device's key-value preferences, answered from memory. */
export type PreferenceStore = {
  /** The stored text, or null when the key is absent (a stored empty text is present). */
  getString(key: string): string | null;
  /** Changes the in-memory copy at once, then resolves when the value is persisted. */
  setString(key: string, value: string): Promise<void>;
};

export type PreferenceStorage = Pick<AsyncStorage, 'getAllKeys' | 'multiGet' | 'setItem'>;

async function load(storage: PreferenceStorage): Promise<PreferenceStore> {
  const keys = await storage.getAllKeys();
  const entries = new Map<string, string>();
  for (const [key, value] of await storage.multiGet(keys)) {
    if (value !== null) entries.set(key, value);
  }
  return {
    getString: (key) => entries.get(key) ?? null,
    async setString(key, value) {
      entries.set(key, value);
      await storage.setItem(key, value);
    },
  };
}

/**
 * One store per process over `storage`: the first request loads every entry, later and
 * concurrent requests get the same store; a failed load fails its requests and the next loads again.
 */
export function preferenceStoreOver(storage: PreferenceStorage): () => Promise<PreferenceStore> {
  let store: Promise<PreferenceStore> | undefined;
  return () => {
    store ??= load(storage).catch((error: unknown) => {
      store = undefined;
      throw error;
    });
    return store;
  };
}

let deviceStore: (() => Promise<PreferenceStore>) | undefined;

/** The device's store; its storage library loads with the first request, after the first page. */
export const obtainPreferences: () => Promise<PreferenceStore> = () => {
  deviceStore ??= preferenceStoreOver(deviceStorage());
  return deviceStore();
};

// Required where it is used (an `import` of a default export is evaluated as the module loads),
// read as an `import` reads it.
function deviceStorage(): AsyncStorage {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use
  const library = require('@react-native-async-storage/async-storage') as
    { __esModule: true; default: AsyncStorage } | AsyncStorage;
  return '__esModule' in library && library.__esModule
    ? library.default
    : (library as AsyncStorage);
}
