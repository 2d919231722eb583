export { _firebaseMessagingBackgroundHandler, backgroundMessageText, formatLogValue } from './background-message';
export {
  BrowserPushMessaging,
  createBrowserPushMessaging,
  type BrowserPushMessagingOptions,
  type NotificationPermissionApi,
  type PushEventSource,
} from './browser-push-messaging';
export { FakePushMessaging } from './fake-push-messaging';
export {
  PushMessaging,
  readPushMessage,
  type PushMessage,
  type PushMessageHandler,
  type PushNotification,
  type PushOptions,
  type PushPermission,
} from './push-messaging';
