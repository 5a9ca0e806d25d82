import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Reminder, Reminders } from './reminders';

/**
 * Local notifications on a phone. The plugin's web part shows a notice only
 * while the page is open, which is no reminder, so the web has none.
 */
export class CapacitorReminders implements Reminders {
  readonly available = Capacitor.isNativePlatform();

  async schedule({ id, at, title, body }: Reminder): Promise<void> {
    if (!this.available) return;
    await LocalNotifications.schedule({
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
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }
}
