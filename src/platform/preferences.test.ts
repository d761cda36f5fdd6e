/*
 * Exercises the preference store over the mocked AsyncStorage, seeding the storage directly and
 * reading back through the store, or the reverse. The cases share that one storage, so it is
 * emptied and its call counts reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferenceStoreOver } from './preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describe('the preference store', () => {
  it('loads once for concurrent requests and answers reads from memory', async () => {
    await AsyncStorage.multiSet([
      ['user_stats_user_id', ''],
      ['other', 'x'],
    ]);
    const obtain = preferenceStoreOver(AsyncStorage);

    const [a, b] = await Promise.all([obtain(), obtain()]);
    expect(a).toBe(b);
    expect(await obtain()).toBe(a);
    expect(AsyncStorage.getAllKeys).toHaveBeenCalledTimes(1);

    // A write that bypasses the store goes unseen: "other" still reads "x", because reads use the
    // map filled at load time.
    await AsyncStorage.setItem('other', 'changed behind its back');
    expect(a.getString('other')).toBe('x');
    expect(a.getString('user_stats_user_id')).toBe('');
    expect(a.getString('missing')).toBeNull();
  });

  it('fails the request whose load fails and loads again on the next', async () => {
    await AsyncStorage.setItem('user_stats_user_id', 'id');
    // Only the first multiGet rejects, so the second request succeeds only if the failed promise
    // was dropped rather than cached.
    jest.mocked(AsyncStorage.multiGet).mockRejectedValueOnce(new Error('storage unavailable'));
    const obtain = preferenceStoreOver(AsyncStorage);

    await expect(obtain()).rejects.toThrow('storage unavailable');
    expect((await obtain()).getString('user_stats_user_id')).toBe('id');
  });

  it('changes memory at once, persists awaited, and keeps memory when persisting fails', async () => {
    const store = await preferenceStoreOver(AsyncStorage)();

    const writing = store.setString('k', 'v1');
    expect(store.getString('k')).toBe('v1');
    await writing;
    expect(await AsyncStorage.getItem('k')).toBe('v1');

    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setString('k', 'v2')).rejects.toThrow('disk full');
    expect(store.getString('k')).toBe('v2');
    // A second store loads afresh from storage and finds "v1", while the first still answers "v2"
    // from memory.
    expect((await preferenceStoreOver(AsyncStorage)()).getString('k')).toBe('v1');
  });
});
