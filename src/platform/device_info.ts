import * as Device from 'expo-device';

export type DeviceInfo = {
  /** Android's build model text. */
  readonly model: string;
  /** Android's user-visible release text. */
  readonly androidVersion: string;
};

/** Asked of the platform on every call; nothing is kept. */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  // Android always reports both; a browser may not know its model.
  return { model: Device.modelName ?? 'unknown', androidVersion: Device.osVersion ?? 'unknown' };
}
