// Publishing sheets and folders on the web: the endpoints, the dialog's
// store, the dialog and its link field, registered under the names the
// modal stack and the screens use.

import type { App } from 'vue';
import CopyInput from './CopyInput.vue';
import PublishItemModalContent from './PublishItemModalContent.vue';

export { PublishAPI, isPublishInfo, type PublishInfo } from './PublishAPI';
export { NetworkError, isPublishFailure, usePublishModalContentStore, type PublishFailure } from './publishModalContentStore';
export { providePublishAlert, type PublishAlert } from './publishServices';
export { publishTargetOf, type PublishTarget } from './publishTarget';
export { CopyInput, PublishItemModalContent };

export function registerPublishComponents(app: App): void {
  app.component('ModalPublishItemModalContent', PublishItemModalContent);
  app.component('CommonCopyInput', CopyInput);
}
