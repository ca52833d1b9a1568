// The switches the shell's browser runs with, beside the driver's own.

// Nothing but the pages' own requests should leave the machine.
const QUIET_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-default-browser-check',
  '--no-first-run',
  '--no-pings',
  '--metrics-recording-only',
  // After a crash the pages recover their own state; the browser's restore offer would only confuse.
  '--hide-crash-restore-bubble',
];

/**
 * The pages are Japanese by design: an offer to translate them would only
 * cover them. Chromium no longer heeds a disabled "Translate" feature, and a
 * `--disable-features` switch of the shell's would replace the driver's own.
 */
const NO_TRANSLATION_OFFER = '--disable-translate-trigger';

export const BROWSER_SWITCHES: readonly string[] = ['--test-type', ...QUIET_SWITCHES, NO_TRANSLATION_OFFER];
