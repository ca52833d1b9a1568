// What the account dialogs share: one request at a time with the buttons
// off meanwhile, and Enter in a field that submits unless it confirms an
// input-method conversion.

import { ref } from 'vue';
import { isComposingKey } from '../../frame/ui/menus/accelerator';

export function useDialogForm(submit: () => Promise<void>) {
  const busy = ref(false);

  async function run(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    try {
      await submit();
    } finally {
      busy.value = false;
    }
  }

  function onEnter(event: KeyboardEvent): void {
    if (isComposingKey(event)) return;
    event.preventDefault();
    void run();
  }

  return { busy, run, onEnter };
}
