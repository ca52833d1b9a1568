// Accelerators in the shell's syntax ("CmdOrCtrl+Shift+N"): how they read in
// a menu, and which key presses run them when the page handles its own menu.

export type ShortcutModifier = 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey';

export interface ShortcutKey {
  /** The physical key code a key event reports ("KeyN", "Comma"). */
  baseCode: string;
  /**
   * For punctuation, the character itself: such keys sit elsewhere on other
   * layouts (JIS has "[" where US has "]"), so they match by the key the
   * user's layout labels.
   */
  character?: string;
  modifiers: ShortcutModifier[];
  handler: (event: KeyboardEvent) => unknown;
}

const PUNCTUATION_CODES: Readonly<Record<string, string>> = {
  ';': 'Semicolon',
  '=': 'Equal',
  ',': 'Comma',
  '-': 'Minus',
  '.': 'Period',
  '/': 'Slash',
  '`': 'Backquote',
  '[': 'BracketLeft',
  '\\': 'Backslash',
  ']': 'BracketRight',
  "'": 'Quote',
};

const NAMED_CODES: Readonly<Record<string, string>> = {
  ' ': 'Space',
  Space: 'Space',
  Spacebar: 'Space',
  Enter: 'Enter',
  Escape: 'Escape',
  Esc: 'Escape',
  ArrowLeft: 'ArrowLeft',
  ArrowRight: 'ArrowRight',
  ArrowUp: 'ArrowUp',
  ArrowDown: 'ArrowDown',
  // The shell's own names of the arrow keys.
  Left: 'ArrowLeft',
  Right: 'ArrowRight',
  Up: 'ArrowUp',
  Down: 'ArrowDown',
};

function splitAccelerator(accelerator: string): string[] {
  // "CmdOrCtrl++" names the plus key: a trailing empty part after "+" is the key "+".
  const parts = accelerator.split('+').map((part) => part.trim());
  if (parts.length >= 2 && parts[parts.length - 1] === '' && parts[parts.length - 2] === '') return [...parts.slice(0, -2), '+'];
  return parts;
}

const APPLE_SYMBOLS: Readonly<Record<string, string>> = { CmdOrCtrl: '⌘', Cmd: '⌘', Command: '⌘', Shift: '⇧', Alt: '⌥', Ctrl: '^', Control: '^' };
const APPLE_ORDER = ['^', '⌥', '⇧', '⌘'];
const OTHER_NAMES: Readonly<Record<string, string>> = { CmdOrCtrl: 'Ctrl', Ctrl: 'Ctrl', Control: 'Ctrl', Shift: 'Shift', Alt: 'Alt' };
const OTHER_ORDER = ['Ctrl', 'Shift', 'Alt'];

/** The shortcut as a menu shows it: ⇧⌘N on Apple systems, Ctrl+Shift+N elsewhere. */
export function formatAccelerator(accelerator: string, appleOS: boolean): string {
  const parts = splitAccelerator(accelerator);
  const names = appleOS ? APPLE_SYMBOLS : OTHER_NAMES;
  const modifiers: string[] = [];
  const rest: string[] = [];
  for (const part of parts) {
    const name = names[part];
    if (name === undefined) rest.push(part);
    else if (!modifiers.includes(name)) modifiers.push(name);
  }
  const order = appleOS ? APPLE_ORDER : OTHER_ORDER;
  modifiers.sort((a, b) => order.indexOf(a) - order.indexOf(b));
  if (appleOS) return modifiers.join('') + rest.join('+');
  return [...modifiers, ...rest].join('+');
}

/** The key press that runs an accelerator; null when the accelerator names no key. */
export function shortcutKeyOf(accelerator: string, appleOS: boolean, handler: ShortcutKey['handler']): ShortcutKey | null {
  const parts = splitAccelerator(accelerator);
  const key = parts[parts.length - 1];
  if (!key) return null;
  const modifiers: ShortcutModifier[] = [];
  const add = (modifier: ShortcutModifier) => {
    if (!modifiers.includes(modifier)) modifiers.push(modifier);
  };
  for (const part of parts.slice(0, -1)) {
    if (part === 'CmdOrCtrl') add(appleOS ? 'metaKey' : 'ctrlKey');
    else if (part === 'Cmd' || part === 'Command') add('metaKey');
    else if (part === 'Ctrl' || part === 'Control') add('ctrlKey');
    else if (part === 'Shift') add('shiftKey');
    else if (part === 'Alt') add('altKey');
  }
  if (/^[a-zA-Z]$/.test(key)) return { baseCode: `Key${key.toUpperCase()}`, modifiers, handler };
  if (/^[0-9]$/.test(key)) return { baseCode: `Digit${key}`, modifiers, handler };
  const named = NAMED_CODES[key];
  if (named) return { baseCode: named, modifiers, handler };
  const punctuation = PUNCTUATION_CODES[key];
  if (punctuation) return { baseCode: punctuation, character: key, modifiers, handler };
  // Any other character ("|", "+") can only be told by the key it produces.
  if ([...key].length === 1) return { baseCode: key, character: key, modifiers, handler };
  return { baseCode: key, modifiers, handler };
}

const ALL_MODIFIERS: readonly ShortcutModifier[] = ['ctrlKey', 'shiftKey', 'altKey', 'metaKey'];

type KeyPress = Pick<KeyboardEvent, 'code' | 'key' | ShortcutModifier>;

function modifiersMatch(shortcut: ShortcutKey, event: KeyPress, ignoreShift: boolean): boolean {
  return ALL_MODIFIERS.every((modifier) => (ignoreShift && modifier === 'shiftKey') || event[modifier] === shortcut.modifiers.includes(modifier));
}

// A printable ASCII key: what the layout labels, not altered by Option into another symbol.
const isPlainCharacter = (key: string) => key.length === 1 && key >= '!' && key <= '~';

/** Whether a key press runs the shortcut; extra modifiers prevent a match. */
export function matchesShortcut(shortcut: ShortcutKey, event: KeyPress): boolean {
  if (shortcut.character !== undefined) {
    // The layout's Shift is part of typing the character, so it is not asked for.
    if (isPlainCharacter(event.key)) {
      if (event.key === shortcut.character) return modifiersMatch(shortcut, event, !shortcut.modifiers.includes('shiftKey'));
      // Shifted punctuation reports its shifted character; the position still tells.
      return shortcut.modifiers.includes('shiftKey') && event.code === shortcut.baseCode && modifiersMatch(shortcut, event, false);
    }
    return event.code === shortcut.baseCode && modifiersMatch(shortcut, event, false);
  }
  return event.code === shortcut.baseCode && modifiersMatch(shortcut, event, false);
}

interface ReservedShortcut {
  baseCode: string;
  modifiers: ShortcutModifier[];
}

/** Outside the shell these stay with the browser (new window, address bar). */
export function reservedBrowserShortcuts(appleOS: boolean): ReservedShortcut[] {
  const command: ShortcutModifier = appleOS ? 'metaKey' : 'ctrlKey';
  return [
    { baseCode: 'KeyN', modifiers: [command] },
    { baseCode: 'KeyL', modifiers: [command, 'shiftKey'] },
  ];
}

export function isReservedShortcut(shortcut: Pick<ShortcutKey, 'baseCode' | 'modifiers'>, appleOS: boolean): boolean {
  return reservedBrowserShortcuts(appleOS).some(
    (reserved) => reserved.baseCode === shortcut.baseCode && reserved.modifiers.every((modifier) => shortcut.modifiers.includes(modifier)),
  );
}

/** A key press that belongs to an input-method composition (some engines send keyCode 229 for its last Enter). */
export function isComposingKey(event: Pick<KeyboardEvent, 'isComposing' | 'keyCode'>): boolean {
  return event.isComposing || event.keyCode === 229;
}
