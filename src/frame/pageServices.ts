// What every page wires up before it shows anything: the services of the
// lower floors that need something of a higher one, and the questions the
// shell is asked once.

import { AuthManager } from '../cloud/auth';
import { providePublishAlert } from '../cloud/publish';
import { cloudVolumes } from '../cloud/vrx/cloudVolumes';
import { createEditor } from '../editor/io/createEditor';
import { useEditorFrameServices } from '../editor/ui/editorFrame';
import { DocumentImporter } from '../editor/io/DocumentImporter';
import { exportBackup } from '../editor/io/FileImportExport';
import { docSnapshotManager } from '../project/db/DocSnapshotManager';
import { loadHostPaths } from '../project/model/hostPaths';
import { LProject } from '../project/model/LProject';
import { provideVrxProjectOperations } from '../project/model/vrxProjects';
import { provideVrxVolumes } from '../project/model/vrxVolumes';
import { provideIndexStoreServices } from '../project/state/stateServices';
import { editorFrameServices } from './editorFrameServices';
import { useWindowStore } from './stores/windowStore';
import AlertModalContent from './ui/dialogs/AlertModalContent.vue';
import { useModalStore } from './ui/dialogs/modalStore';

export function startPageServices(): void {
  docSnapshotManager.useEditorFactory((target) => createEditor(target).editor);
  provideVrxVolumes(cloudVolumes);
  provideVrxProjectOperations(LProject);
  useEditorFrameServices(editorFrameServices);
  // Asked when used: the stores exist only once the page's store set is made.
  provideIndexStoreServices({
    windowId: () => useWindowStore().windowId ?? undefined,
    updateWindowState: (patch) => useWindowStore().updateWindowState(patch),
    broadcastWindowMessage: (message) => useWindowStore().broadcastWindowMessage(message),
    signedInUserId: () => AuthManager.getUserId(),
    exportBackup,
    setSheetContent: (sheet, content) => DocumentImporter.setContent(sheet, content),
  });
  providePublishAlert((alert) => useModalStore().show(AlertModalContent, { ...alert }));
  void loadHostPaths();
}
