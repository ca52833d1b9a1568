// The shell's own settings: the constant look of its windows, and what a
// build or a test may set about updates and the presented platform.

/** The background of every managed window while its page loads; equal to the pages' own base background. */
export const backgroundColor = Object.freeze({ light: '#fff', dark: '#212121' });

/** A desktop system whose user agent the pages may be shown, so that its behaviour can be tried here. */
export type PresentedPlatform = 'darwin' | 'win32';

export interface ShellSettings {
  /** The update feed (https); empty: no updates are looked for. */
  readonly updateFeedUrl: string;
  /** The Ed25519 key that signs releases: base64 of its 32 bytes, or a PEM public key. */
  readonly updatePublicKey: string;
  /** Lets the feed and its downloads use plain http on this machine's loopback only (tests). */
  readonly allowLoopbackHttpUpdates: boolean;
  /** Pages see this system's user agent; the shell's own paths and rules stay the host's. */
  readonly presentedPlatform: PresentedPlatform | null;
  /** How large bytes cross between pages and the shell: over the loopback, or by the private origin's route (benchmarks compare them). */
  readonly byteChannel: 'loopback' | 'route';
}

export const defaultShellSettings: ShellSettings = Object.freeze({
  updateFeedUrl: '',
  updatePublicKey: '',
  allowLoopbackHttpUpdates: false,
  presentedPlatform: null,
  byteChannel: 'loopback',
});

function presentedPlatformOf(value: string | undefined): PresentedPlatform | null {
  const name = value?.trim().toLowerCase();
  if (name === 'darwin' || name === 'mac' || name === 'macos') return 'darwin';
  if (name === 'win32' || name === 'windows') return 'win32';
  return null;
}

/**
 * The settings of this run: the defaults, then the environment variables
 * VERDILO_UPDATE_FEED_URL, VERDILO_UPDATE_PUBLIC_KEY and
 * VERDILO_PRESENT_PLATFORM, then what the caller gives.
 */
export function resolveShellSettings(env: NodeJS.ProcessEnv, given: Partial<ShellSettings> = {}): ShellSettings {
  const fromEnv: { -readonly [K in keyof ShellSettings]?: ShellSettings[K] } = {};
  if (env.VERDILO_UPDATE_FEED_URL) fromEnv.updateFeedUrl = env.VERDILO_UPDATE_FEED_URL;
  if (env.VERDILO_UPDATE_PUBLIC_KEY) fromEnv.updatePublicKey = env.VERDILO_UPDATE_PUBLIC_KEY;
  const presented = presentedPlatformOf(env.VERDILO_PRESENT_PLATFORM);
  if (presented) fromEnv.presentedPlatform = presented;
  return Object.freeze({ ...defaultShellSettings, ...fromEnv, ...given });
}
