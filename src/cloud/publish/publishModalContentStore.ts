// The publishing dialog's store: the item's publishing record, that of its
// farthest published ancestor, and the requests that turn its link on and
// off. It never throws: a refusal comes back as the server's answer, a
// request that fails as a `NetworkError`.

import { defineStore } from 'pinia';
import { shallowRef } from 'vue';
import { CustomError } from '../../frame/base/CustomError';
import { isErrorResponse, type ErrorResponse } from '../auth';
import { PublishAPI, type PublishInfo } from './PublishAPI';

/** A request that could not be made or answered: time-out, network failure, malformed answer. */
export class NetworkError extends CustomError {
  override name = 'NetworkError';
}

export type PublishFailure = ErrorResponse | NetworkError;

async function requesting<T>(tag: string, request: () => Promise<T | ErrorResponse>): Promise<T | PublishFailure> {
  try {
    return await request();
  } catch (error) {
    console.error(`[publishModalContentStore:${tag}]`, error);
    return new NetworkError(undefined, error);
  }
}

export function isPublishFailure(value: unknown): value is PublishFailure {
  return value instanceof NetworkError || isErrorResponse(value);
}

export const usePublishModalContentStore = defineStore('publishModalContentStore', () => {
  const info = shallowRef<PublishInfo | null>(null);
  const farthestPublishedAncestorInfo = shallowRef<PublishInfo | null>(null);

  function fetchPublishInfo(id: string): Promise<PublishInfo | PublishFailure> {
    return requesting('fetchPublishInfo', () => PublishAPI.publishInfo({ id }));
  }

  /** Reads the item's record and, when it has published ancestors, the farthest one's. */
  async function fetch(id: string): Promise<null | PublishFailure> {
    const own = await fetchPublishInfo(id);
    if (isPublishFailure(own)) return own;
    info.value = own;
    const [farthest] = own.link.publishedAncestors;
    if (farthest === undefined) return null;
    const ancestor = await fetchPublishInfo(farthest);
    if (isPublishFailure(ancestor)) return ancestor;
    farthestPublishedAncestorInfo.value = ancestor;
    return null;
  }

  async function publish(id: string): Promise<null | PublishFailure> {
    const answer = await requesting('publish', () => PublishAPI.publishLink({ id }));
    return isPublishFailure(answer) ? answer : null;
  }

  async function unpublish(id: string): Promise<null | PublishFailure> {
    const answer = await requesting('unpublish', () => PublishAPI.unpublishLink({ id }));
    return isPublishFailure(answer) ? answer : null;
  }

  return { info, farthestPublishedAncestorInfo, fetchPublishInfo, fetch, publish, unpublish };
});
