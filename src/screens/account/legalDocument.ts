// The terms of use and the privacy policy: a YAML index of revisions beside
// the Markdown documents. The highest revision is shown, and its revision is
// sent as consent only when its text matches the digest the index gives.

import DOMPurify from 'dompurify';
import { Marked } from 'marked';
import { ref, shallowRef, type Ref } from 'vue';
import { parse } from 'yaml';
import { LegalDocumentError } from './errors';

export interface LegalDocumentIndexEntry {
  revision: number;
  file: string;
  releaseDate: string;
  sha512: string;
}

export interface LegalDocument {
  html: string;
  revision: number;
  releaseDate: string;
  sha512: string;
}

export type LegalDocumentStatus = 'idle' | 'pending' | 'success' | 'error';

export type TextFetcher = (url: string) => Promise<string>;

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const SAFE_LINK = /^(https?:|mailto:)/i;

// Raw HTML in the Markdown is shown as text, never as markup; a link or a
// picture whose address is no web or mail address keeps only its text.
const markdown = new Marked({
  renderer: {
    html: (token) => escapeHtml(token.text),
    link(token) {
      const text = this.parser.parseInline(token.tokens);
      if (!SAFE_LINK.test(token.href.trim())) return text;
      const title = token.title ? ` title="${escapeHtml(token.title)}"` : '';
      return `<a href="${escapeHtml(token.href.trim())}"${title}>${text}</a>`;
    },
    image(token) {
      if (!/^https:/i.test(token.href.trim())) return escapeHtml(token.text);
      return `<img src="${escapeHtml(token.href.trim())}" alt="${escapeHtml(token.text)}">`;
    },
  },
});

/** Markdown to HTML with raw HTML off and only web and mail links. */
export function legalMarkdownToHtml(text: string): string {
  return markdown.parse(text, { async: false });
}

/** The HTML to show, sanitised too: the text comes from another host. */
export function renderLegalMarkdown(text: string): string {
  return DOMPurify.sanitize(legalMarkdownToHtml(text), { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'] });
}

async function fetchText(url: string): Promise<string> {
  const response = await fetch(url, { cache: 'no-store' });
  if (!response.ok) throw new LegalDocumentError(`HTTP ${response.status}`);
  return response.text();
}

const isEntry = (value: unknown): value is LegalDocumentIndexEntry => {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.revision === 'number' && Number.isFinite(entry.revision) && typeof entry.file === 'string';
};

/** The highest revision; of equal ones the earliest listed. */
export function currentEntry(entries: unknown): LegalDocumentIndexEntry {
  if (entries === null || entries === undefined || (Array.isArray(entries) && entries.length === 0)) throw new LegalDocumentError('インデックスファイルが空です');
  if (!Array.isArray(entries)) throw new LegalDocumentError('The index is not a list.');
  let chosen: LegalDocumentIndexEntry | undefined;
  for (const entry of entries) if (isEntry(entry) && (!chosen || entry.revision > chosen.revision)) chosen = entry;
  if (!chosen) throw new LegalDocumentError('The index has no usable entry.');
  return { revision: chosen.revision, file: chosen.file, releaseDate: String(chosen.releaseDate ?? ''), sha512: String(chosen.sha512 ?? '') };
}

/** The document beside the index, refused when the index points at another origin. */
export function documentUrl(indexUrl: string, file: string): string {
  const index = new URL(indexUrl, typeof location === 'undefined' ? undefined : location.href);
  const url = new URL(file, index);
  if (url.origin !== index.origin) throw new LegalDocumentError('The document lies outside the index\'s origin.');
  return url.href;
}

const hex = (bytes: ArrayBuffer) => [...new Uint8Array(bytes)].map((byte) => byte.toString(16).padStart(2, '0')).join('');

/** Whether the text is the one the index vouches for (hex, or base64 with or without "sha512-"). */
export async function matchesDigest(text: string, digest: string): Promise<boolean> {
  const expected = digest.trim();
  if (expected === '') return false;
  const actual = await crypto.subtle.digest('SHA-512', new TextEncoder().encode(text));
  if (/^[0-9a-f]{128}$/i.test(expected)) return hex(actual) === expected.toLowerCase();
  const base64 = btoa(String.fromCharCode(...new Uint8Array(actual)));
  return expected.replace(/^sha512-/, '') === base64;
}

export async function loadLegalDocument(indexUrl: string, get: TextFetcher = fetchText): Promise<LegalDocument> {
  const entry = currentEntry(parse(await get(indexUrl)));
  const text = await get(documentUrl(indexUrl, entry.file));
  if (!(await matchesDigest(text, entry.sha512))) throw new LegalDocumentError('The document does not match its digest.');
  return { html: renderLegalMarkdown(text), revision: entry.revision, releaseDate: entry.releaseDate, sha512: entry.sha512 };
}

// Screens up at the same time share one load per index.
const loads = new Map<string, Promise<LegalDocument>>();
let fetcher: TextFetcher = fetchText;

/** For tests: how the documents are fetched, and a fresh cache. */
export function useLegalDocumentFetcher(next: TextFetcher = fetchText): void {
  fetcher = next;
  loads.clear();
}

export interface LegalDocumentRef {
  html: Ref<string>;
  revision: Ref<number>;
  releaseDate: Ref<string>;
  sha512: Ref<string>;
  status: Ref<LegalDocumentStatus>;
  error: Ref<Error | null>;
  /** Settles when this load has ended, either way. */
  whenLoaded: Promise<void>;
}

export function useLegalDocument(indexUrl: string): LegalDocumentRef {
  const key = `legal-docs-${indexUrl}`;
  const html = ref('');
  const revision = ref(0);
  const releaseDate = ref('');
  const sha512 = ref('');
  const status = ref<LegalDocumentStatus>('pending');
  const error = shallowRef<Error | null>(null);
  let load = loads.get(key);
  if (!load) {
    load = loadLegalDocument(indexUrl, fetcher);
    loads.set(key, load);
    // A failed load is tried again by the next screen that asks.
    load.catch(() => loads.delete(key));
  }
  const whenLoaded = load.then(
    (document) => {
      html.value = document.html;
      revision.value = document.revision;
      releaseDate.value = document.releaseDate;
      sha512.value = document.sha512;
      status.value = 'success';
    },
    (failure: unknown) => {
      error.value = failure instanceof Error ? failure : new Error(String(failure));
      status.value = 'error';
    },
  );
  return { html, revision, releaseDate, sha512, status, error, whenLoaded };
}
