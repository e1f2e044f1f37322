/** The automatic update check, started each time the home body is created. */
export function startAutoUpdateCheck(deviceInfo: string, deviceBrand: string): void {
  // The check itself comes with the update flow; until then it has nothing to do with these.
  void deviceInfo;
  void deviceBrand;
}
