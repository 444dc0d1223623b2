/*
 * Checks that reading Android device details in a browser rejects with its own error class instead
 * of resolving.
 */
import { DeviceInfoUnavailableError, readAndroidDeviceInfo } from '../../services/device_info';

describe('device information in a browser', () => {
  it('is unavailable, so the install report is skipped rather than sent with made-up values', async () => {
    await expect(readAndroidDeviceInfo()).rejects.toBeInstanceOf(DeviceInfoUnavailableError);
  });
});
