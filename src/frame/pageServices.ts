// What every page wires up before it shows anything: the services of the
// lower floors that need something of a higher one, and the questions the
// shell is asked once.

import { cloudVolumes } from '../cloud/vrx/cloudVolumes';
import { createEditor } from '../editor/io/createEditor';
import { docSnapshotManager } from '../project/db/DocSnapshotManager';
import { loadHostPaths } from '../project/model/hostPaths';
import { provideVrxVolumes } from '../project/model/vrxVolumes';

export function startPageServices(): void {
  docSnapshotManager.useEditorFactory((target) => createEditor(target).editor);
  provideVrxVolumes(cloudVolumes);
  void loadHostPaths();
}
