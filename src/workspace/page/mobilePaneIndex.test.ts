/*
 * Checks how the pane state maps to an index, how setting an index changes the state, and how the
 * back button steps through the panes. A fake state applies pane and inspector changes and logs
 * each call, so a test can compare the order of the calls and then read the resulting index from
 * the same fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { WorkspacePane } from '../../project/state/workspaceTypes';
import { mobilePaneIndexOf, setMobilePaneIndex, stepBack, type MobilePaneState } from './mobilePaneIndex';

function phone(pane: WorkspacePane, inspector = false) {
  const calls: string[] = [];
  const state = { pane, inspector };
  const panes: MobilePaneState = {
    isInspectorVisible: () => state.inspector,
    setInspectorVisible: (visible) => {
      state.inspector = visible;
      calls.push(visible ? 'inspector shown' : 'inspector hidden');
    },
    activePane: () => state.pane,
    setActivePane: (next) => {
      state.pane = next;
      // Uses the enum's reverse mapping from value to name, which gives entries such as 'pane
      // Editor'.
      calls.push(`pane ${WorkspacePane[next]}`);
    },
    // Clearing is only logged, since the index depends on nothing but the inspector and the active
    // pane.
    clearFolderSelection: () => void calls.push('folders cleared'),
    clearSheetSelection: () => void calls.push('sheets cleared'),
  };
  return { panes, state, calls };
}

// The last row has the sheet list active under the inspector and still reads 3, as the inspector
// is asked first.
describe('the phone pane index', () => {
  it.each([
    [WorkspacePane.Root, false, 0],
    [WorkspacePane.Item, false, 1],
    [WorkspacePane.Editor, false, 2],
    [WorkspacePane.Item, true, 3],
  ])('pane %s with the inspector %s reads %s', (pane, inspector, index) => {
    expect(mobilePaneIndexOf(phone(pane, inspector).panes)).toBe(index);
  });

  it('an index past the editor shows the inspector and leaves the pane as it was', () => {
    const { panes, calls } = phone(WorkspacePane.Editor);
    setMobilePaneIndex(panes, 3);
    expect(calls).toEqual(['inspector shown']);
  });
});

// The lists are compared in order, so the pane must change before its selection is cleared. The
// first row goes from 3 to 2: the inspector hides, the editor is set again, and nothing is
// cleared.
describe('the phone back button on the workspace', () => {
  it.each([
    ['the inspector hides and the editor shows', WorkspacePane.Editor, true, ['inspector hidden', 'pane Editor'], 2],
    ['from the editor the sheet list comes back with no sheet chosen', WorkspacePane.Editor, false, ['pane Item', 'sheets cleared'], 1],
    ['from the sheet list the folder pane comes back with no folder chosen', WorkspacePane.Item, false, ['pane Root', 'folders cleared'], 0],
  ])('%s', async (_case, pane, inspector, expected, index) => {
    const { panes, calls } = phone(pane, inspector);
    const leave = vi.fn(async () => {});
    await stepBack(panes, leave);
    expect(calls).toEqual(expected);
    expect(mobilePaneIndexOf(panes)).toBe(index);
    expect(leave).not.toHaveBeenCalled();
  });

  // Index 0 has no pane before it, so leave is called and the log stays empty.
  it('on the folder pane it leaves the workspace and changes no pane', async () => {
    const { panes, calls } = phone(WorkspacePane.Root);
    const leave = vi.fn(async () => {});
    await stepBack(panes, leave);
    expect(leave).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);
  });
});
