import { Capacitor } from '@capacitor/core';
import { LocalNotifications, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Reminder, Reminders } from './reminders';

/** The plugin's calls the reminders use. */
export type Notifications = Pick<
  LocalNotificationsPlugin,
  'schedule' | 'cancel' | 'checkPermissions' | 'requestPermissions'
>;

/**
 * Local notifications on a phone. The plugin's web part shows a notice only
 * while the page is open, which is no reminder, so the web has none.
 */
export class CapacitorReminders implements Reminders {
  constructor(
    readonly available = Capacitor.isNativePlatform(),
    private readonly notifications: Notifications = LocalNotifications,
  ) {}

  async allowed(): Promise<boolean> {
    if (!this.available) return false;
    let { display } = await this.notifications.checkPermissions();
    // Asked once: after a refusal the phone answers "denied" without asking, and only its settings change it.
    if (display === 'prompt' || display === 'prompt-with-rationale') {
      ({ display } = await this.notifications.requestPermissions());
    }
    return display === 'granted';
  }

  async schedule({ id, at, title, body }: Reminder): Promise<void> {
    if (!this.available) return;
    await this.notifications.schedule({
      notifications: [
        {
          id,
          title,
          body,
          schedule: { at, allowWhileIdle: true },
          // A quarter of an hour's notice needs no exact alarm, whose grant opens the system settings.
          isExactNotification: false,
        },
      ],
    });
  }

  async cancel(id: number): Promise<void> {
    if (!this.available) return;
    await this.notifications.cancel({ notifications: [{ id }] });
  }
}
