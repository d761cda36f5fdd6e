// Device information at fault, at expo-device's edge: a failing request ends the first launch
// before the record and costs a page view one line; missing or empty values still travel.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { nativeDevice } from '../../../jest/native_device_mocks';
import {
  startStatsStack,
  USER_ID_KEY,
  usersPath,
  type StatsStack,
} from '../../../jest/stats_stack';

let stack: StatsStack;

beforeAll(async () => {
  stack = await startStatsStack();
});
afterAll(() => stack.stop());
beforeEach(() => stack.reset());

describe('a device information request that fails', () => {
  const error = new Error('Device info is not available');
  beforeEach(() => {
    nativeDevice.deviceFailure = error;
  });

  it('ends the first launch with that error: no record, no report, nothing stored', async () => {
    const before = await stack.recordIds();
    await expect(stack.launch().sendUserStatsIfFirstLaunch()).rejects.toBe(error);
    expect(await stack.recordIds()).toEqual(before);
    expect(stack.reports()).toEqual([]);
    expect(await AsyncStorage.getItem(USER_ID_KEY)).toBeNull();
    expect(stack.lines).toEqual([]);
  });

  it('costs a page view one line and no report', async () => {
    await stack.launch().sendUrlViewAnalytics('https://velkora.test/');
    expect(stack.lines).toEqual(['Error sending URL view analytics: Error: ' + error.message]);
    expect(stack.reports()).toEqual([]);
  });
});

it.each([
  ['unknown to the platform', null, null, 'unknown', 'unknown'],
  ['empty', '', '', '', ''],
  [
    'unusual',
    'SM-S928B/DS \u00abUltra\u00bb',
    '15 QPR1 Beta',
    'SM-S928B/DS \u00abUltra\u00bb',
    '15 QPR1 Beta',
  ],
])(
  'model and version %s still reach the record and both reports',
  async (_case, model, version, m, v) => {
    nativeDevice.modelName = model;
    nativeDevice.osVersion = version;
    const service = stack.launch();
    await service.sendUserStatsIfFirstLaunch();
    await service.sendUrlViewAnalytics('https://velkora.test/');

    const id = await AsyncStorage.getItem(USER_ID_KEY);
    expect(await stack.db.read(`${usersPath}/${id}`)).toMatchObject({
      device_model: m,
      android_version: v,
    });
    expect(stack.reports()).toMatchObject([
      { is_first_session: 1, device_model: m, os_version: v },
      { url: 'https://velkora.test/', device_model: m, os_version: v },
    ]);
    expect(stack.lines).toEqual([]);
  },
);
