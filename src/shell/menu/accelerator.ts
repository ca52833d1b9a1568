// Keyboard shortcuts in the notation of menu templates: modifier names and
// one key joined by "+" ("CmdOrCtrl+Shift+N"), compared without regard to
// case.

/** How a page recognises the key of a shortcut in a key event. */
export interface KeyMatch {
  /** Compare `KeyboardEvent.code` (physical key) or `KeyboardEvent.key` (the character). */
  by: 'code' | 'key';
  value: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  /** Symbols typed with Shift carry it in their character; Shift is then not compared. */
  ignoreShift: boolean;
}

export interface Accelerator {
  match: KeyMatch;
  /** The shortcut as a menu shows it. */
  label: string;
}

interface KeyInfo {
  by: 'code' | 'key';
  value: string;
  label: string;
  ignoreShift?: boolean;
}

const NAMED_KEYS: Readonly<Record<string, KeyInfo>> = {
  plus: { by: 'key', value: '+', label: '+', ignoreShift: true },
  space: { by: 'code', value: 'Space', label: 'Space' },
  tab: { by: 'key', value: 'Tab', label: 'Tab' },
  backspace: { by: 'key', value: 'Backspace', label: 'Backspace' },
  delete: { by: 'key', value: 'Delete', label: 'Delete' },
  insert: { by: 'key', value: 'Insert', label: 'Insert' },
  return: { by: 'key', value: 'Enter', label: 'Enter' },
  enter: { by: 'key', value: 'Enter', label: 'Enter' },
  up: { by: 'key', value: 'ArrowUp', label: '↑' },
  down: { by: 'key', value: 'ArrowDown', label: '↓' },
  left: { by: 'key', value: 'ArrowLeft', label: '←' },
  right: { by: 'key', value: 'ArrowRight', label: '→' },
  home: { by: 'key', value: 'Home', label: 'Home' },
  end: { by: 'key', value: 'End', label: 'End' },
  pageup: { by: 'key', value: 'PageUp', label: 'PageUp' },
  pagedown: { by: 'key', value: 'PageDown', label: 'PageDown' },
  escape: { by: 'key', value: 'Escape', label: 'Esc' },
  esc: { by: 'key', value: 'Escape', label: 'Esc' },
  capslock: { by: 'key', value: 'CapsLock', label: 'CapsLock' },
  numlock: { by: 'key', value: 'NumLock', label: 'NumLock' },
  scrolllock: { by: 'key', value: 'ScrollLock', label: 'ScrollLock' },
  printscreen: { by: 'key', value: 'PrintScreen', label: 'PrintScreen' },
  volumeup: { by: 'key', value: 'AudioVolumeUp', label: 'VolumeUp' },
  volumedown: { by: 'key', value: 'AudioVolumeDown', label: 'VolumeDown' },
  volumemute: { by: 'key', value: 'AudioVolumeMute', label: 'VolumeMute' },
  medianexttrack: { by: 'key', value: 'MediaTrackNext', label: 'MediaNextTrack' },
  mediaprevioustrack: { by: 'key', value: 'MediaTrackPrevious', label: 'MediaPreviousTrack' },
  mediastop: { by: 'key', value: 'MediaStop', label: 'MediaStop' },
  mediaplaypause: { by: 'key', value: 'MediaPlayPause', label: 'MediaPlayPause' },
  numdec: { by: 'code', value: 'NumpadDecimal', label: 'Num.' },
  numadd: { by: 'code', value: 'NumpadAdd', label: 'Num+' },
  numsub: { by: 'code', value: 'NumpadSubtract', label: 'Num-' },
  nummult: { by: 'code', value: 'NumpadMultiply', label: 'Num*' },
  numdiv: { by: 'code', value: 'NumpadDivide', label: 'Num/' },
};

// Symbols whose key is typed without Shift on the usual layouts, and those that need it.
const PLAIN_SYMBOLS = new Set([';', '=', ',', '-', '.', '/', '`', '[', '\\', ']', "'"]);
const SHIFTED_SYMBOLS = new Set([')', '!', '@', '#', '$', '%', '^', '&', '*', '(', ':', '<', '_', '>', '?', '~', '{', '|', '}', '"']);

function keyInfo(part: string): KeyInfo | undefined {
  const lower = part.toLowerCase();
  if (/^[a-z]$/.test(lower)) return { by: 'code', value: `Key${lower.toUpperCase()}`, label: lower.toUpperCase() };
  if (/^[0-9]$/.test(part)) return { by: 'code', value: `Digit${part}`, label: part };
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return { by: 'key', value: lower.toUpperCase(), label: lower.toUpperCase() };
  if (/^num[0-9]$/.test(lower)) return { by: 'code', value: `Numpad${lower.slice(3)}`, label: `Num${lower.slice(3)}` };
  if (PLAIN_SYMBOLS.has(part)) return { by: 'key', value: part, label: part };
  if (SHIFTED_SYMBOLS.has(part)) return { by: 'key', value: part, label: part, ignoreShift: true };
  return NAMED_KEYS[lower];
}

type Modifier = 'ctrl' | 'alt' | 'shift' | 'meta';

function modifierOf(part: string, platform: NodeJS.Platform): Modifier | undefined {
  switch (part.toLowerCase()) {
    case 'commandorcontrol':
    case 'cmdorctrl':
      return platform === 'darwin' ? 'meta' : 'ctrl';
    case 'command':
    case 'cmd':
    case 'super':
    case 'meta':
      return 'meta';
    case 'control':
    case 'ctrl':
      return 'ctrl';
    case 'alt':
    case 'option':
    case 'altgr':
      return 'alt';
    case 'shift':
      return 'shift';
    default:
      return undefined;
  }
}

const MODIFIER_LABELS: ReadonlyArray<[Modifier, string, string]> = [
  ['ctrl', 'Ctrl', '⌃'],
  ['alt', 'Alt', '⌥'],
  ['shift', 'Shift', '⇧'],
  ['meta', 'Super', '⌘'],
];

/**
 * Reads a shortcut; fails for what a menu cannot take (no key, two keys, an
 * unknown name, an empty part). CmdOrCtrl is Command on macOS and Control
 * elsewhere, by the host the shell runs on.
 */
export function parseAccelerator(text: string, platform: NodeJS.Platform = process.platform): Accelerator {
  if (typeof text !== 'string' || text.trim() === '') throw new TypeError(`Invalid accelerator: ${JSON.stringify(text)}`);
  // "+" alone is a key only as the last part ("Ctrl++" is "Ctrl" and "+").
  const parts = text.endsWith('++') ? [...text.slice(0, -2).split('+'), '+'] : text === '+' ? ['+'] : text.split('+');
  const modifiers = new Set<Modifier>();
  let key: KeyInfo | undefined;
  parts.forEach((raw, index) => {
    const part = raw.trim();
    if (part === '' && !(raw === '+' && index === parts.length - 1)) throw new TypeError(`Invalid accelerator: ${JSON.stringify(text)}`);
    const modifier = index < parts.length - 1 ? modifierOf(part, platform) : undefined;
    if (modifier) {
      modifiers.add(modifier);
      return;
    }
    if (index < parts.length - 1) throw new TypeError(`Invalid accelerator: ${JSON.stringify(text)} (unknown modifier ${JSON.stringify(part)})`);
    key = part === '+' ? NAMED_KEYS.plus : keyInfo(part);
    if (!key) throw new TypeError(`Invalid accelerator: ${JSON.stringify(text)} (unknown key ${JSON.stringify(part)})`);
  });
  if (!key) throw new TypeError(`Invalid accelerator: ${JSON.stringify(text)}`);
  const mac = platform === 'darwin';
  const label = [
    ...MODIFIER_LABELS.filter(([modifier]) => modifiers.has(modifier)).map(([, name, symbol]) => (mac ? symbol : name)),
    key.label,
  ].join(mac ? '' : '+');
  return {
    match: {
      by: key.by,
      value: key.value,
      ctrl: modifiers.has('ctrl'),
      alt: modifiers.has('alt'),
      shift: modifiers.has('shift'),
      meta: modifiers.has('meta'),
      ignoreShift: key.ignoreShift === true,
    },
    label,
  };
}

export interface KeyEventLike {
  key: string;
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

/** Whether a key event is this shortcut: the key, and exactly its modifiers. */
export function matchesKeyEvent(match: KeyMatch, event: KeyEventLike): boolean {
  const key = match.by === 'code' ? event.code === match.value : event.key === match.value;
  return (
    key &&
    event.ctrlKey === match.ctrl &&
    event.altKey === match.alt &&
    event.metaKey === match.meta &&
    (match.ignoreShift || event.shiftKey === match.shift)
  );
}
