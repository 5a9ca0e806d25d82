import { Reminder, Reminders } from '../app/platform/ports/reminders';

/** The phone's reminders, which only a phone build has; `available` false stands for the web. */
export class FakeReminders implements Reminders {
  readonly pending = new Map<number, Reminder>();
  /** What the visitor answers when asked for notifications. */
  granted = true;
  /** How often the guide asked whether it may remind. */
  asked = 0;

  constructor(readonly available = false) {}

  async allowed(): Promise<boolean> {
    this.asked++;
    return this.available && this.granted;
  }

  async schedule(reminder: Reminder): Promise<void> {
    if (this.available) this.pending.set(reminder.id, reminder);
  }

  async cancel(id: number): Promise<void> {
    this.pending.delete(id);
  }
}
