/** The storage kind of a project, item, project row or snapshot. */
export enum FsType {
  /** A cloud volume. */
  VRX = 'vrx',
  /** The desktop disk or the phone's own storage. */
  LocalFS = 'localfs',
}

/** The volume field of local projects and snapshots. */
export enum LocalVolume {
  Local = 'local',
}

/** A cloud project's volume UUID, else the local project directory's path. */
export type ProjectIdentifier = string;
