import type { ModalOptions } from '../ui/dialogs/modalStore';
import type { ProgressIndicatorOptions } from '../progress/progressIndicator';

/** What browser tests drive of the frame through its test page. */
export interface FrameTestHandle {
  /** Shows a generic dialog; its result lands in `results` under the given tag. */
  show(kind: 'alert' | 'confirm' | 'prompt' | 'publish', tag: string, params?: Record<string, unknown>, options?: ModalOptions): void;
  results: Array<[string, unknown]>;
  log: string[];
  createProgress(options: ProgressIndicatorOptions): string;
  progress(id: string, operation: 'setTotalSteps' | 'updateDoneSteps' | 'stop' | 'show' | 'hide' | 'delete', argument?: unknown): void;
  toast(message: string): void;
  /** Changes the page's own window record, as the pane commands do. */
  updateWindowState(patch: Record<string, unknown>): Promise<void>;
}

declare global {
  interface Window {
    __testFrame?: FrameTestHandle;
  }
}
