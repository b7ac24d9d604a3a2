export type PackageInfo = {
  packageName: string;
  appName: string | null;
  version: string | null;
  buildNumber: string | null;
};

export type PackageInfoService = {
  query(): Promise<PackageInfo>;
};
