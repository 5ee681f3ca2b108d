/** The data a notification carries: the app reads `deeplink` and `category`. */
export type NotificationData = Record<string, unknown>;

/** A tap on a notification; `key` names that notification, so one tap is handled once. */
export interface NotificationTap {
  key: string;
  data: NotificationData;
}

export interface Subscription {
  remove(): void;
}

export interface LocalNotification {
  title: string;
  body: string;
  data: { deeplink: string | null; category: string | null };
}

export interface RationaleTexts {
  title: string;
  message: string;
  later: string;
  accept: string;
}
