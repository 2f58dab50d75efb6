import { defineKind } from './registry'

/** The phone's switch for this app's notifications, and the way to its settings screen. */
export interface NotificationsKind {
  /** Whether the phone lets this app show notifications. */
  enabled(): boolean | Promise<boolean>
  /** Opens the phone's notification settings of this app. */
  openSettings(): void
}

// A browser has no app notification switch to send the person to: messages reach an open tab
// through the live channel. It answers "enabled", so nobody is asked to go to a settings
// screen that does not exist.
export function createBrowserNotifications(): NotificationsKind {
  return {
    enabled: () => true,
    openSettings: () => {},
  }
}

export const notifications: NotificationsKind = defineKind<NotificationsKind>('notifications', () => createBrowserNotifications())
