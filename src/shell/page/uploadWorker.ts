// Where a page posts its large bytes over the loopback: a shared worker of
// the page's own, made from this source text. The browser's automation
// copies every body a page (or its dedicated worker) sends into its own
// event stream, which costs about 80 ms per MB; it does not watch shared
// workers. Without one the page posts by itself, as fast as the automation
// lets it.

import type { PostBytes } from './pageTransfers';

export interface UploadScope {
  SharedWorker?: typeof SharedWorker;
  Blob: typeof Blob;
  URL: typeof URL;
}

/** The worker's script: one post per message, answered on the same port. */
function workerMain(): void {
  const scope = self as unknown as { onconnect: ((event: MessageEvent) => void) | null; fetch: typeof fetch };
  scope.onconnect = (event) => {
    const port = event.ports[0];
    port.onmessage = async ({ data }: MessageEvent<{ id: number; url: string; headers: Record<string, string>; bytes: Uint8Array }>) => {
      try {
        const response = await scope.fetch(data.url, { method: 'POST', body: data.bytes as Uint8Array<ArrayBuffer>, headers: data.headers, credentials: 'omit', cache: 'no-store' });
        port.postMessage({ id: data.id, ok: response.ok, text: response.ok ? '' : await response.text() });
      } catch (error) {
        port.postMessage({ id: data.id, ok: false, text: String(error) });
      }
    };
  };
}

/**
 * Posts through a shared worker made on first use; where the page cannot
 * make one (or it fails to start), through the page's own fetch.
 */
export function createWorkerPost(scope: UploadScope, pagePost: PostBytes): PostBytes {
  let port: MessagePort | null | undefined;
  let next = 0;
  const waiting = new Map<number, { resolve: (answer: { ok: boolean; text: string }) => void; retry: () => Promise<{ ok: boolean; text: string }> }>();

  const portOf = (): MessagePort | null => {
    if (port !== undefined) return port;
    port = null;
    if (!scope.SharedWorker) return port;
    try {
      // A blob address of this page alone: no other page meets this worker.
      const url = scope.URL.createObjectURL(new scope.Blob([`(${workerMain.toString()})();`], { type: 'text/javascript' }));
      const worker = new scope.SharedWorker(url);
      // A worker that does not start leaves the posts to the page.
      worker.onerror = () => {
        port = null;
        for (const { resolve, retry } of waiting.values()) void retry().then(resolve);
        waiting.clear();
      };
      worker.port.onmessage = ({ data }: MessageEvent<{ id: number; ok: boolean; text: string }>) => {
        waiting.get(data.id)?.resolve({ ok: data.ok, text: data.text });
        waiting.delete(data.id);
      };
      port = worker.port;
    } catch {
      port = null;
    }
    return port;
  };

  return (url, headers, bytes) => {
    const target = portOf();
    if (!target) return pagePost(url, headers, bytes);
    const id = ++next;
    return new Promise((resolve) => {
      waiting.set(id, { resolve, retry: () => pagePost(url, headers, bytes) });
      // Copied, not handed over: the caller keeps its bytes.
      target.postMessage({ id, url, headers, bytes });
    });
  };
}
