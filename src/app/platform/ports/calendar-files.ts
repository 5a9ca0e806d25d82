import { InjectionToken } from '@angular/core';

/** Hands an iCalendar file to the phone, which offers it to its calendar. */
export interface CalendarFiles {
  offer(fileName: string, text: string): Promise<void>;
}

export const CALENDAR_FILES = new InjectionToken<CalendarFiles>('CALENDAR_FILES');
