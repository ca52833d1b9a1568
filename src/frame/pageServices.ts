// What every page wires up before it shows anything: the services of the
// lower floors that need something of a higher one, and the questions the
// shell is asked once.

import { createEditor } from '../editor/io/createEditor';
import { useEditorFrameServices } from '../editor/ui/editorFrame';
import { docSnapshotManager } from '../project/db/DocSnapshotManager';
import { loadHostPaths } from '../project/model/hostPaths';
import { editorFrameServices } from './editorFrameServices';

export function startPageServices(): void {
  docSnapshotManager.useEditorFactory((target) => createEditor(target).editor);
  useEditorFrameServices(editorFrameServices);
  void loadHostPaths();
}
