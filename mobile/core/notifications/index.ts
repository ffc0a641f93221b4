export { type NotificationCentre, NotificationProvider, useNotifications } from "./NotificationProvider";
export { NOTIFICATIONS_LIMIT, TOAST_VISIBLE_MS } from "./notificationRules";
