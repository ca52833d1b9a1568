// The phone app's own version and build, from its app-information plugin.

import { registerPlugin } from '@capacitor/core';

interface AppInfoPlugin {
  getInfo(): Promise<{ version: string; build: string }>;
}

const AppInfo = registerPlugin<AppInfoPlugin>('App');

export async function readNativeAppInfo(): Promise<{ version: string; build: string }> {
  const { version, build } = await AppInfo.getInfo();
  return { version, build };
}
