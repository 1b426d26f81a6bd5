// The web build is served fresh on each load: there is no content to check.
export async function isUpdateAvailable(): Promise<boolean> {
  return false;
}

export async function downloadAndRestart(): Promise<void> {}
