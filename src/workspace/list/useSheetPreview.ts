// A sheet row's preview from its snapshot: nothing until the query answers,
// a loading note while the sheet has no snapshot yet, the empty-sheet note,
// or the preview runs of its first blocks.

import { computed, type Ref } from 'vue';
import { summarizeText, type SummaryRun } from '../../editor/formats/plainText';
import { appConfig } from '../../frame/base/config';
import type { DocumentJson } from '../../frame/base/document';
import { docSnapshotManager } from '../../project/db/DocSnapshotManager';
import type { DocSnapshot } from '../../project/db/records';
import type { LItem } from '../../project/model/LItem';
import { useLiveQueryRef } from './useLiveQueryRef';

const PENDING = Symbol('pending');

export type SheetPreview = { kind: 'pending' } | { kind: 'loading' } | { kind: 'empty' } | { kind: 'runs'; runs: SummaryRun[] };

/** The preview of a snapshot's document: its first blocks only. */
export function previewOf(snapshot: Pick<DocSnapshot, 'content'> | undefined): SheetPreview {
  if (!snapshot) return { kind: 'loading' };
  const content = snapshot.content?.content ?? [];
  const head: DocumentJson = { type: 'doc', content: content.slice(0, appConfig.docSummaryContentLimit) };
  const runs = summarizeText(head).filter((run) => run.text !== '');
  if (!runs.some((run) => run.text.trim() !== '')) return { kind: 'empty' };
  return { kind: 'runs', runs };
}

export function useSheetPreview(item: () => LItem, visible: Ref<boolean>) {
  const snapshot = useLiveQueryRef<DocSnapshot | undefined | typeof PENDING, [() => LItem, Ref<boolean>]>(
    [item, visible],
    (values) => {
      const [sheet, shown] = values as [LItem, boolean];
      return shown ? docSnapshotManager.getSnapshot(sheet) : PENDING;
    },
    { initialValue: PENDING, onError: (error) => console.warn('[DocumentItemListItem] Failed to read a snapshot:', error) },
  );
  return computed<SheetPreview>(() => (snapshot.value === PENDING ? { kind: 'pending' } : previewOf(snapshot.value)));
}
