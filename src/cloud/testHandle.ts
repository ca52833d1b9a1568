// What the cloud test page puts on its window for browser tests.

import type { AuthManager } from './auth/AuthManager';
import type { BlackboxFrame } from './auth/BlackboxFrame';
import type { EntityManager, TransferDirection } from './vrx/EntityManager';
import type { createRootEntity } from './vrx/records';
import type { VRX_SCHEMA, VrxDatabase, deleteCloudDatabases } from './vrx/VrxDatabase';
import type { vrxBaseUrl } from './vrx/wireProtocol';

export interface CloudTestHandle {
  AuthManager: typeof AuthManager;
  BlackboxFrame: typeof BlackboxFrame;
  vrxDatabase: () => VrxDatabase;
  deleteCloudDatabases: typeof deleteCloudDatabases;
  createRootEntity: typeof createRootEntity;
  schema: typeof VRX_SCHEMA;
  EntityManager: typeof EntityManager;
  TransferDirection: typeof TransferDirection;
  vrxBaseUrl: typeof vrxBaseUrl;
  /** The account server this page talks to. */
  httpServerUrl: string;
}

declare global {
  interface Window {
    __testCloud?: CloudTestHandle;
  }
}
