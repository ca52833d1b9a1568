import type { UpdateService } from '../updates/UpdateService';
import type { ShellLog } from '../utils/logger';

/**
 * A downloaded update is installed after a quit has closed every window, as
 * the shell stops; a window that stays open puts it off to the next quit.
 */
export class UpdateAtQuit {
  private asked = false;

  constructor(
    private readonly updater: Pick<UpdateService, 'install'>,
    private readonly quit: () => Promise<boolean>,
    private readonly log: Pick<ShellLog, 'info' | 'error'>,
  ) {}

  async installAndRestart(): Promise<void> {
    this.asked = true;
    if (!(await this.quit())) {
      this.asked = false;
      this.log.info('[main] A window stayed open: the update waits for the next quit');
    }
  }

  /** One of the stop's steps. */
  installIfAsked(): void {
    if (!this.asked) return;
    try {
      this.updater.install();
    } catch (error) {
      this.log.error('[main] The update could not be installed', error);
    }
  }
}
