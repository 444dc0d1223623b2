import { DeviceInfoUnavailableError, type DeviceInfoReader } from './device_info_types';

export { DeviceInfoUnavailableError, type AndroidDeviceInfo, type DeviceInfoReader } from './device_info_types';

/**
 * A browser has no Android Build.ID or model, so the web build reads as a device whose
 * information is unavailable, and the install report is skipped with its error line rather than
 * sending made-up values labelled "Android". It never loads expo-device, whose user-agent parser
 * would only be loaded to say so.
 */
export const readAndroidDeviceInfo: DeviceInfoReader = async () => {
  throw new DeviceInfoUnavailableError('Android device information is not available on this platform');
};
