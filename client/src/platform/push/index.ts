export { _firebaseMessagingBackgroundHandler, backgroundMessageText, formatLogValue } from './background-message';
export {
  BrowserPushMessaging,
  createBrowserPushMessaging,
  type BrowserPushMessagingOptions,
  type NotificationPermissionApi,
  type PushEventSource,
  type PushManagerLike,
  type PushRegistrationLike,
  type PushSubscriptionLike,
} from './browser-push-messaging';
export { FakePushMessaging } from './fake-push-messaging';
export {
  PushMessaging,
  readPushMessage,
  readPushSubscription,
  type PushMessage,
  type PushMessageHandler,
  type PushNotification,
  type PushOptions,
  type PushPermission,
  type PushSubscriptionJson,
} from './push-messaging';
