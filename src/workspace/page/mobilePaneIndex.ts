// Which of the phone's pushed panes shows: the folder pane 0, the sheet list
// 1, the editor 2, the inspector 3 over them. Going back to a pane clears
// the choice made in it, so the pane comes back as it was before the choice.

import { WorkspacePane } from '../../project/state/workspaceTypes';

export interface MobilePaneState {
  isInspectorVisible(): boolean;
  setInspectorVisible(visible: boolean): void;
  activePane(): WorkspacePane | null;
  setActivePane(pane: WorkspacePane): void;
  /** No folder selected and no library entry chosen. */
  clearFolderSelection(): void;
  clearSheetSelection(): void;
}

export const INSPECTOR_PANE_INDEX = 3;

export function mobilePaneIndexOf(state: Pick<MobilePaneState, 'isInspectorVisible' | 'activePane'>): number {
  if (state.isInspectorVisible()) return INSPECTOR_PANE_INDEX;
  switch (state.activePane()) {
    case WorkspacePane.Item:
      return 1;
    case WorkspacePane.Editor:
      return 2;
    default:
      return 0;
  }
}

export function setMobilePaneIndex(state: MobilePaneState, value: number): void {
  if (value >= INSPECTOR_PANE_INDEX) {
    state.setInspectorVisible(true);
    return;
  }
  if (state.isInspectorVisible()) state.setInspectorVisible(false);
  if (value <= 0) {
    state.setActivePane(WorkspacePane.Root);
    state.clearFolderSelection();
  } else if (value === 1) {
    state.setActivePane(WorkspacePane.Item);
    state.clearSheetSelection();
  } else state.setActivePane(WorkspacePane.Editor);
}

/** The phone's back button: one pane back, and from the folder pane out of the workspace. */
export async function stepBack(state: MobilePaneState, leave: () => Promise<unknown>): Promise<void> {
  const index = mobilePaneIndexOf(state);
  if (index > 0) setMobilePaneIndex(state, index - 1);
  else await leave();
}
