import type { LItem } from '../../project/model/LItem';
import type { ItemType } from '../../project/model/ItemType';
import type { LProject } from '../../project/model/LProject';
import type { MainDatabase } from '../../project/db/MainDatabase';
import type { useAuthStore } from '../stores/authStore';

/** What the cloud project test page puts on `window` for browser tests: the model over the user's volumes and the session store. */
export interface CloudProjectTestHandle {
  LProject: typeof LProject;
  LItem: typeof LItem;
  ItemType: typeof ItemType;
  auth: ReturnType<typeof useAuthStore>;
  mainDatabase: MainDatabase;
}

declare global {
  interface Window {
    __testCloudProjects?: CloudProjectTestHandle;
  }
}
