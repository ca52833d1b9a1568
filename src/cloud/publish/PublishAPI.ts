// The publishing endpoints: a sheet's or folder's public link, read, turned
// on and turned off. Item ids are UUIDs; any other id is refused before a
// request is made.

import { isUUID } from '../../frame/base/ids';
// From the account client's entry, which loads the session keeper that gives requests their token.
import { RESTClient, RESTRequestError } from '../auth';
import type { AnswerCheck } from '../auth/RESTClient';

export interface PublishInfo {
  id: string;
  owner: string;
  link: {
    enabled: boolean;
    /** The item's published ancestor folders, the farthest first. */
    publishedAncestors: string[];
    urls: { content: string; toc?: string };
    settings: null | { expiresAt: string | null };
  };
  snapshot: { name: string | null };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';

export function isPublishInfo(value: unknown): value is PublishInfo {
  if (!isRecord(value) || !isText(value.id) || !isText(value.owner) || !isRecord(value.link) || !isRecord(value.snapshot)) return false;
  const { link, snapshot } = value;
  const settings = link.settings;
  return (
    typeof link.enabled === 'boolean' &&
    Array.isArray(link.publishedAncestors) &&
    link.publishedAncestors.every(isText) &&
    isRecord(link.urls) &&
    isText(link.urls.content) &&
    (settings === null || (isRecord(settings) && (settings.expiresAt === null || isText(settings.expiresAt)))) &&
    (snapshot.name === null || isText(snapshot.name))
  );
}

const succeeded = ((answer) => answer.success === true) as AnswerCheck<{ success: true }>;

function itemPath(id: unknown, action: string, method: string): string {
  const path = `/api/v1/items/${isUUID(id) ? encodeURIComponent(id) : '…'}/${action}`;
  if (!isUUID(id)) throw new RESTRequestError('Invalid item id.', path, method);
  return path;
}

type Headers = Record<string, string>;

export class PublishAPI extends RESTClient {
  static async publishInfo({ id }: { id: string }, extraHeaders: Headers = {}) {
    return RESTClient.doRequest('GET', itemPath(id, 'publish_info', 'GET'), isPublishInfo as AnswerCheck<PublishInfo>, undefined, extraHeaders, true);
  }

  static async publishLink({ id }: { id: string }, extraHeaders: Headers = {}) {
    return RESTClient.doRequest('PUT', itemPath(id, 'publish_link', 'PUT'), succeeded, { id }, extraHeaders, true);
  }

  static async unpublishLink({ id }: { id: string }, extraHeaders: Headers = {}) {
    return RESTClient.doRequest('DELETE', itemPath(id, 'unpublish_link', 'DELETE'), succeeded, { id }, extraHeaders, true);
  }
}
