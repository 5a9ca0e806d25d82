import { InjectionToken } from '@angular/core';

/** A note the phone shows at `at`, whether the guide is open or not. */
export interface Reminder {
  /** Stable for the act it reminds of, so that taking the star off cancels it. */
  id: number;
  at: Date;
  title: string;
  body: string;
}

/** The phone's own reminders. */
export interface Reminders {
  /** False where nothing can remind the visitor (the web): the calendar file is the way there. */
  readonly available: boolean;
  /** Whether the visitor lets the guide remind them; asks them the first time. */
  allowed(): Promise<boolean>;
  schedule(reminder: Reminder): Promise<void>;
  cancel(id: number): Promise<void>;
}

export const REMINDERS = new InjectionToken<Reminders>('REMINDERS');
