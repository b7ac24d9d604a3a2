/** Items a platform does not report are null; callers turn them into the text "null". */
export type AndroidDeviceRecord = {
  brand: string | null;
  manufacturer: string | null;
  model: string | null;
  /** Build type: "user", "userdebug", "eng". */
  type: string | null;
  androidId: string | null;
};

export type IosDeviceRecord = {
  name: string | null;
  systemName: string | null;
  systemVersion: string | null;
  model: string | null;
  identifierForVendor: string | null;
};

export type DeviceInfoService = {
  android(): Promise<AndroidDeviceRecord>;
  ios(): Promise<IosDeviceRecord>;
};
