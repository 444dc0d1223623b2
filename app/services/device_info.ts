import * as Device from 'expo-device';

export interface AndroidDeviceInfo {
  /** Android's Build.ID, e.g. "TP1A.220624.014". */
  id: string;
  /** Android's Build.MODEL, e.g. "Pixel 7". */
  model: string;
}

export class DeviceInfoUnavailableError extends Error {
  override name = 'DeviceInfoUnavailableError';
}

export type DeviceInfoReader = () => Promise<AndroidDeviceInfo>;

/**
 * Build.ID is what expo-device calls osInternalBuildId. A browser has neither value, so the web
 * build reads as a device whose information is unavailable, and the install report is skipped
 * with its error line rather than sending made-up values labelled "Android".
 */
export const readAndroidDeviceInfo: DeviceInfoReader = async () => {
  const id = Device.osInternalBuildId;
  const model = Device.modelName;
  if (!id || !model)
    throw new DeviceInfoUnavailableError('Android device information is not available on this platform');
  return { id, model };
};
