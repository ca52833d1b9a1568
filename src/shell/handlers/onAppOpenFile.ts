import type { AppEventContext } from './AppEventContext';
import { openHandedOverFile } from './openHandedOverFile';

/** The system asks the running application to open a file (macOS); before the platform is ready the launch hook has taken it. */
export async function onAppOpenFile(context: AppEventContext, _event: unknown, path: string): Promise<void> {
  if (!context.isReady()) return;
  await openHandedOverFile(context, path);
}
