// The workspace dialogs and the flows of the commands that ask through them.

import type { TextEncoding } from '../../editor/io/textEncoding';
import { useModalStore } from '../../frame/ui/dialogs/modalStore';
import type { LProject } from '../../project/model/LProject';
import type { DestinationAsker, SelectGroupItemResult } from '../items/itemCommands';
import CreateFolderModalContent, { type CreateFolderParams } from './CreateFolderModalContent.vue';
import SelectEncodingModalContent from './SelectEncodingModalContent.vue';
import SelectGroupItemModalContent, { type SelectGroupItemParams } from './SelectGroupItemModalContent.vue';

export { CreateFolderModalContent, SelectEncodingModalContent, SelectGroupItemModalContent };
export type { CreateFolderParams, SelectGroupItemParams, SelectGroupItemResult };

export function askFolderName(params: CreateFolderParams = {}): Promise<string | null> {
  return useModalStore().show<string>(CreateFolderModalContent, params);
}

export function askTextEncoding(): Promise<TextEncoding | null> {
  return useModalStore().show<TextEncoding>(SelectEncodingModalContent, {});
}

/** The destination, and the project the dialog opened for it, which closes once the move is done. */
export const askDestination: DestinationAsker = async ({ title, isRootSelectable }) => {
  let retained: LProject | null = null;
  const result = await useModalStore().show<SelectGroupItemResult>(SelectGroupItemModalContent, { title, isRootSelectable, retain: (project: LProject) => (retained = project) });
  return { result, release: async () => void (await (retained as LProject | null)?.close()) };
};
