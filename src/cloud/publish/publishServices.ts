// What the publishing dialog needs of the frame above it: the page's alert
// dialog. The page's start-up hands it in.

export interface PublishAlert {
  title: string;
  message: string;
}

let showAlert: (alert: PublishAlert) => Promise<unknown> = async (alert) => {
  console.error('[PublishItemModalContent] No alert dialog to show:', alert.title, alert.message);
};

export function providePublishAlert(show: (alert: PublishAlert) => Promise<unknown>): void {
  showAlert = show;
}

export function publishAlert(alert: PublishAlert): Promise<unknown> {
  return showAlert(alert);
}
