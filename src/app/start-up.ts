import { config } from '../config';
import { initializeCloudApp } from '../platform/cloud-app';
import { initNotifications, setupFirebaseMessaging } from './push-routing';

/**
 * Before the first frame: the cloud app and the local notifications together, then push
 * messaging. A failure of either start is logged and the app runs on without push.
 */
export async function prepareApp(): Promise<void> {
  const [cloud, notices] = await Promise.allSettled([initializeCloudApp(config.firebase), initNotifications()]);
  if (cloud.status === 'rejected') console.log(`❌ Cloud app initialisation failed: ${String(cloud.reason)}`);
  if (notices.status === 'rejected') console.log(`❌ Notification initialisation failed: ${String(notices.reason)}`);
  if (cloud.status === 'fulfilled' && notices.status === 'fulfilled') setupFirebaseMessaging();
}
