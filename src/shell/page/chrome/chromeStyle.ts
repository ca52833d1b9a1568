// The look of the shell's chrome, inside its closed shadow root: the page's
// rules cannot reach it, and it follows the system's dark mode by itself.

export function chromeStyle(barHeight: number): string {
  return `
    :host { all: initial; }
    .root { all: initial; position: fixed; inset: 0; pointer-events: none; font: 13px/1.4 system-ui, "Noto Sans CJK JP", "Noto Sans JP", sans-serif;
      color: #1d1d1f; --bg: #f6f6f7; --menu-bg: #fff; --line: #d6d6da; --hi: #2f6fde; --hi-text: #fff; --muted: #8a8a90; writing-mode: horizontal-tb; direction: ltr; }
    @media (prefers-color-scheme: dark) {
      .root { color: #ececef; --bg: #2a2a2d; --menu-bg: #323236; --line: #4a4a50; --hi: #3d7bf0; --hi-text: #fff; --muted: #8f8f96; }
    }
    .bar { position: absolute; top: 0; left: 0; right: 0; height: ${barHeight}px; box-sizing: border-box; display: flex; align-items: stretch;
      background: var(--bg); border-bottom: 1px solid var(--line); pointer-events: auto; user-select: none; padding: 0 4px; }
    .bar[hidden] { display: none; }
    .top { display: flex; align-items: center; padding: 0 10px; border-radius: 4px; margin: 3px 0; cursor: default; white-space: nowrap; }
    .top.disabled { color: var(--muted); }
    .top.active { background: var(--hi); color: var(--hi-text); }
    .backdrop { position: absolute; inset: 0; pointer-events: auto; }
    .backdrop[hidden] { display: none; }
    .menu { position: absolute; box-sizing: border-box; min-width: 180px; max-width: 90vw; max-height: 100vh; overflow-y: auto; padding: 4px 0;
      background: var(--menu-bg); border: 1px solid var(--line); border-radius: 6px; box-shadow: 0 6px 20px rgba(0,0,0,.22); pointer-events: auto; user-select: none; }
    .item { display: grid; grid-template-columns: 18px 1fr auto 14px; column-gap: 8px; align-items: center; padding: 3px 10px 3px 6px; cursor: default; white-space: nowrap; }
    .item.disabled { color: var(--muted); }
    .item.active { background: var(--hi); color: var(--hi-text); }
    .check { text-align: center; }
    .shortcut { opacity: .7; padding-left: 16px; }
    .arrow { text-align: right; }
    .separator { height: 1px; margin: 4px 0; background: var(--line); }
  `;
}

/** The host element's own style, inline and important: no rule of the page can move or hide it. */
export const HOST_STYLE = [
  'all: initial', 'display: block', 'position: fixed', 'inset: 0', 'width: 100vw', 'height: 100vh', 'margin: 0', 'padding: 0', 'border: 0',
  'background: transparent', 'overflow: visible', 'pointer-events: none', 'z-index: 2147483647', 'color-scheme: light dark',
].map((rule) => `${rule} !important`).join('; ');

/** The page moved down and made shorter by the strip's height, so that the strip covers none of it. */
export function roomForStrip(barHeight: number): string {
  return `html { transform: translateY(${barHeight}px) !important; height: calc(100% - ${barHeight}px) !important; }`;
}
