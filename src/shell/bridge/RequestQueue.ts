/**
 * Serves the bridge's requests one at a time in arrival order, for all pages
 * together. A background task holds the queue only while it starts: its
 * answer may come after the answers of later requests.
 */
export class RequestQueue {
  private tail: Promise<void> = Promise.resolve();

  run<T>(task: () => T | Promise<T>, background = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.tail = this.tail.then(() => {
        let answer: Promise<T>;
        try {
          answer = Promise.resolve(task());
        } catch (error) {
          answer = Promise.reject(error);
        }
        answer.then(resolve, reject);
        if (background) return undefined;
        return answer.then(
          () => undefined,
          () => undefined,
        );
      });
    });
  }
}
