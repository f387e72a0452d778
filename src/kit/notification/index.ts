export {
  acquireNotificationHolder, notification, showNotificationNotice,
  type NotificationArgs, type NotificationConfig, type NotificationPlacement, type NotificationType,
} from './notification'
