/*
 * Reads the build ID and model through expo-device, rejecting with DeviceInfoUnavailableError
 * rather than returning a half-filled result.
 */
import * as Device from 'expo-device';

import { DeviceInfoUnavailableError, type DeviceInfoReader } from './device_info_types';

export { DeviceInfoUnavailableError, type AndroidDeviceInfo, type DeviceInfoReader } from './device_info_types';

/** Build.ID is what expo-device calls osInternalBuildId. */
export const readAndroidDeviceInfo: DeviceInfoReader = async () => {
  const id = Device.osInternalBuildId;
  const model = Device.modelName;
  // An empty string counts as missing, just as null does.
  if (!id || !model)
    throw new DeviceInfoUnavailableError('Android device information is not available on this platform');
  return { id, model };
};
