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
