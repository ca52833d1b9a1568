// Tells a notched mouse wheel, which scrolls one axis at a time, from a
// touchpad, which moves on both: in vertical writing the wheel may then be
// turned sideways.

export enum ScrollDeviceType {
  /** Scrolls on two axes, such as a touchpad. */
  Vector = 'vector',
  /** A notched wheel. */
  Scalar = 'scalar',
}

export type ScrollDeviceListener = (device: ScrollDeviceType) => void;

interface WheelSample {
  deltaX: number;
  deltaY: number;
  timeStamp: number;
}

const movesOnBothAxes = (sample: WheelSample) => Math.abs(sample.deltaX) > 0 && Math.abs(sample.deltaY) > 0;

export class ScrollDeviceDetectorImpl {
  history: WheelSample[] = [];
  historyLimitCount = 50;
  historyLimitTime = 1000;
  readonly callbacks = new Set<ScrollDeviceListener>();
  currentDevice: ScrollDeviceType | null = ScrollDeviceType.Scalar;
  private observed: Window | null = null;
  private readonly listener = (event: WheelEvent) => this.onMouseWheel(event);

  /** Sets the device without telling the listeners. */
  setCurrentDevice(device: ScrollDeviceType | null | undefined): void {
    this.currentDevice = device ?? null;
  }

  startObserving(page: Window = window): void {
    this.stopObserving();
    this.history = [];
    this.observed = page;
    page.addEventListener('wheel', this.listener, { passive: true });
  }

  stopObserving(): void {
    this.observed?.removeEventListener('wheel', this.listener);
    this.observed = null;
    this.history = [];
  }

  addListener(callback: ScrollDeviceListener): void {
    this.callbacks.add(callback);
  }

  removeListener(callback: ScrollDeviceListener): void {
    this.callbacks.delete(callback);
  }

  changeCurrentDevice(device: ScrollDeviceType): void {
    this.currentDevice = device;
    for (const callback of [...this.callbacks]) callback(device);
  }

  onMouseWheel(event: Pick<WheelEvent, 'deltaX' | 'deltaY' | 'timeStamp'>): void {
    const sample = { deltaX: event.deltaX, deltaY: event.deltaY, timeStamp: event.timeStamp };
    // One two-axis event is enough to know a touchpad.
    if (this.currentDevice === ScrollDeviceType.Scalar) {
      if (movesOnBothAxes(sample)) this.changeCurrentDevice(ScrollDeviceType.Vector);
      return;
    }
    this.history.push(sample);
    const oldest = this.history[0];
    if (this.history.length < this.historyLimitCount && sample.timeStamp - oldest.timeStamp <= this.historyLimitTime) return;
    // A two-axis stream that only slows down is a touchpad's momentum: nothing to judge.
    const momentum = this.history.every((each, index) => {
      if (index === 0) return true;
      const before = this.history[index - 1];
      return movesOnBothAxes(before) && Math.abs(each.deltaX) <= Math.abs(before.deltaX) && Math.abs(each.deltaY) <= Math.abs(before.deltaY);
    });
    if (!momentum && this.detectPointerDeviceFromHistory() === ScrollDeviceType.Scalar) this.changeCurrentDevice(ScrollDeviceType.Scalar);
    this.history = [];
  }

  detectPointerDeviceFromHistory(): ScrollDeviceType {
    return this.history.some(movesOnBothAxes) ? ScrollDeviceType.Vector : ScrollDeviceType.Scalar;
  }
}

/** The page's one detector. */
export const ScrollDeviceDetector = new ScrollDeviceDetectorImpl();
