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

/** The phone's push service: this installation's client id, messages to the running app, local notifications. */
export interface PushService {
  /** "" when the phone has none (no push channel). */
  getClientId(): Promise<string>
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
