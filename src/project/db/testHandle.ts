// What the database test page puts on its window for browser tests.

import type { FsType, LocalVolume } from '../model/storage';
import type { MainDatabase } from './MainDatabase';

export interface MainDatabaseTestHandle {
  db: MainDatabase;
  FsType: typeof FsType;
  LocalVolume: typeof LocalVolume;
}

declare global {
  interface Window {
    __testMainDatabase?: MainDatabaseTestHandle;
  }
}
