/*
 * Works out the browser identity the pages see. Without a presented system only the user agent
 * text changes; with one, the text, the navigator platform and the client hints are all taken from
 * the same SYSTEMS row, so that they agree with each other.
 */
import type { PresentedPlatform } from '../config/settings';

export interface UserAgentOverride {
  userAgent: string;
  platform?: string;
  userAgentMetadata?: {
    brands: Array<{ brand: string; version: string }>;
    fullVersion: string;
    platform: string;
    platformVersion: string;
    architecture: string;
    model: string;
    mobile: boolean;
  };
}

/**
 * A row's fields describe one system in three places and have to be changed together.
 */
const SYSTEMS: Readonly<Record<PresentedPlatform, { product: string; navigatorPlatform: string; hintPlatform: string; hintVersion: string }>> = {
  darwin: { product: 'Macintosh; Intel Mac OS X 10_15_7', navigatorPlatform: 'MacIntel', hintPlatform: 'macOS', hintVersion: '14.5.0' },
  win32: { product: 'Windows NT 10.0; Win64; x64', navigatorPlatform: 'Win32', hintPlatform: 'Windows', hintVersion: '15.0.0' },
};

/**
 * The user agent the shell's pages see: the browser's own with the shell's
 * token, or, when a system is presented, that system's browser user agent
 * of the same Chromium version with the token.
 */
export function userAgentOverride(realUserAgent: string, token: string, presented: PresentedPlatform | null): UserAgentOverride {
  // Platform and metadata stay unset here, so the override carries nothing but the text.
  if (!presented) return { userAgent: `${realUserAgent} ${token}` };
  const version = /(?:Headless)?Chrome\/([\d.]+)/.exec(realUserAgent)?.[1] ?? '120.0.0.0';
  const major = version.split('.')[0];
  const system = SYSTEMS[presented];
  return {
    userAgent: `Mozilla/5.0 (${system.product}) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${major}.0.0.0 Safari/537.36 ${token}`,
    platform: system.navigatorPlatform,
    userAgentMetadata: {
      brands: [
        { brand: 'Chromium', version: major },
        { brand: 'Not_A Brand', version: '24' },
      ],
      fullVersion: version,
      platform: system.hintPlatform,
      platformVersion: system.hintVersion,
      architecture: 'x86',
      model: '',
      mobile: false,
    },
  };
}
