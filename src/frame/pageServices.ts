// What every page wires up before it shows anything: the services of the
// lower floors that need something of a higher one, and the questions the
// shell is asked once.

import { createEditor } from '../editor/io/createEditor';
import { docSnapshotManager } from '../project/db/DocSnapshotManager';
import { loadHostPaths } from '../project/model/hostPaths';

export function startPageServices(): void {
  docSnapshotManager.useEditorFactory((target) => createEditor(target).editor);
  void loadHostPaths();
}
