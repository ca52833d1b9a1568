// Items and the cloud operations reach upwards, to the project above them
// and into other projects, through what the project module installs here, so
// that they need the project module only as a type.

import type { LModelError } from './errors';
import type { ExportOptions } from './itemTransfer';
import type { LItem } from './LItem';
import type { LProject, ProjectCreateOptions, ProjectOpenOptions } from './LProject';

export interface ProjectLinks {
  open(identifier: string, options?: ProjectOpenOptions): Promise<LProject | LModelError>;
  create(parentDir: string | null, name: string, options?: ProjectCreateOptions): Promise<LProject | LModelError>;
  exportToOtherProject(source: LItem, destination: string, destFolder: string | null | undefined, options: ExportOptions): Promise<void | LModelError>;
}

let links: ProjectLinks | null = null;

export function installProjectLinks(installed: ProjectLinks): void {
  links = installed;
}

export function projectLinks(): ProjectLinks {
  if (!links) throw new Error('[LItem] Projects are not loaded: import LProject before asking an item for its project');
  return links;
}
