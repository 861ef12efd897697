export interface PushMessage {
  /** What the back end sent: the number of new tasks, as text. */
  content: string
  /** The app's own local notifications carry "LocalMSG" here. */
  payload: string
}

export interface LocalNotification {
  title: string
  content: string
  payload: string
}

/** The app's own banner, shown instead of a notification the phone may not show. */
export interface PushBanner {
  readonly text: string
  readonly visible: boolean
}

/** Whether the phone may show the app's notifications while it is closed; "unsupported": it cannot. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported'

/** Where this installation's push subscription is held, and the session that may hold it. */
export interface WebPushTarget {
  /** The push service's public (VAPID) key, base64url. */
  key: string
  /** The push service's base address: `<url>/subscribe`, `<url>/unsubscribe`. */
  url: string
  token: string
  systemId: string
}

export type WebPushResult = { kind: 'subscribed'; clientId: string } | { kind: 'failed'; reason: string }

/** The phone's push service: this installation's client id, messages to the running app, local notifications. */
export interface PushService {
  /** This installation's id, the same across starts; "" when the phone has none (no push channel). */
  getClientId(): Promise<string>
  notificationPermission(): NotificationPermission
  /** Asks the courier; only ever from his tap. */
  requestPermission(): Promise<NotificationPermission>
  /**
   * Subscribes the phone's own push and has the push service hold it under this installation's id, which
   * becomes the id `getClientId` gives. Needs the permission granted.
   */
  subscribe(target: WebPushTarget): Promise<WebPushResult>
  /** Drops the subscription here and at the push service; best effort, never fails. */
  unsubscribe(target: Omit<WebPushTarget, 'key'>): Promise<void>
  /** Told when the courier tapped a notification of the phone's own push; returns the way to stop. */
  onOpenBoard(handler: () => void): () => void
  /** Every message handed to the running app; returns the way to stop listening. */
  onReceive(handler: (message: PushMessage) => void): () => void
  /** Told each time the push channel opens again after it closed or failed; returns the way to stop. */
  onReconnect(handler: () => void): () => void
  /** Posts a local notification, replacing the app's previous one. */
  notify(notification: LocalNotification): void
  /** The app's last notification is still up: not tapped, closed or timed out. */
  isShowing(): boolean
  /** Reactive: what the app draws when a notification could not be posted. */
  readonly banner: PushBanner
  hideBanner(): void
}
