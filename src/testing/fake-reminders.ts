import { Reminder, Reminders } from '../app/platform/ports/reminders';

/** The phone's reminders, which only a phone build has; `available` false stands for the web. */
export class FakeReminders implements Reminders {
  readonly pending = new Map<number, Reminder>();

  constructor(readonly available = false) {}

  async schedule(reminder: Reminder): Promise<void> {
    if (this.available) this.pending.set(reminder.id, reminder);
  }

  async cancel(id: number): Promise<void> {
    this.pending.delete(id);
  }
}
