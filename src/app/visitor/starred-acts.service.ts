import { Injectable, inject } from '@angular/core';
import {
  StarredAct,
  actEvent,
  calendarFileName,
  reminderId,
  reminderOf,
  starredEvents,
} from '../programme/programme-calendar.rules';
import { ActTimes } from '../programme/programme-time.rules';
import { CommonService } from '../common.service';
import { debugLog } from '../shared/debug-log';
import { Festival, ProgrammeAct } from '../shared/models';
import { OfflineCache, ProgrammeTable } from '../store/offline-cache';
import { CALENDAR_FILES } from '../platform/ports/calendar-files';
import { REMINDERS, Reminder } from '../platform/ports/reminders';
import { icalendar } from '../shared/icalendar';
import { asText } from '../shared/text';

const PROGRAMMES: readonly ProgrammeTable[] = ['musics', 'comedies', 'classes'];

export const REMINDERS_OFF_NOTICE =
  'Reminders are off: allow notifications for Kelvanto in the phone’s settings to be reminded of starred acts.';

/** What came of handing the phone a calendar file: the file, a failure, or no act with a time to put in one. */
export type CalendarOffer = { fileName: string } | 'failed' | 'nothing';

/**
 * The visitor's starred acts: kept on the phone per festival, each with a
 * reminder where the phone has them, and handed to the calendar as one file.
 */
@Injectable({ providedIn: 'root' })
export class StarredActsService {
  private readonly cache = inject(OfflineCache);
  private readonly reminders = inject(REMINDERS);
  private readonly calendarFiles = inject(CALENDAR_FILES);
  private readonly common = inject(CommonService);
  /** The visitor is told once a run that reminders are off, not at every star. */
  private toldRemindersOff = false;

  /** The festival's starred acts; none when the phone cannot read them. */
  async read(festival: Festival): Promise<StarredAct[]> {
    try {
      return (await this.cache.readStarredActs(festival.id)).map(({ programme, data }) => ({
        programme,
        act: data,
      }));
    } catch (error) {
      debugLog('reading the starred acts failed', error);
      return [];
    }
  }

  /** False when the star could not be kept. The reminder is set only once it is. */
  async star(
    festival: Festival,
    programme: ProgrammeTable,
    act: ProgrammeAct,
    times?: ActTimes,
  ): Promise<boolean> {
    if (!(await this.cache.starAct(festival.id, programme, act))) return false;
    const reminder = this.reminders.available
      ? reminderOf(festival, programme, act, times, Date.now())
      : undefined;
    if (reminder) await this.remind(reminder);
    return true;
  }

  /** The phone asks the visitor for notifications at the first reminder, not at the guide's start. */
  private async remind(reminder: Reminder): Promise<void> {
    try {
      if (await this.reminders.allowed()) {
        await this.reminders.schedule(reminder);
      } else if (!this.toldRemindersOff) {
        this.toldRemindersOff = true;
        await this.common.presentToast(REMINDERS_OFF_NOTICE);
      }
    } catch (error) {
      debugLog('setting a reminder failed', error);
    }
  }

  async unstar(festival: Festival, programme: ProgrammeTable, act: ProgrammeAct): Promise<boolean> {
    if (!(await this.cache.unstarAct(festival.id, programme, act.id))) return false;
    if (this.reminders.available)
      await this.reminders
        .cancel(reminderId(festival.id, programme, act.id))
        .catch((error: unknown) => debugLog('cancelling a reminder failed', error));
    return true;
  }

  /** The act as a file for the phone's calendar. */
  async offerActCalendar(
    festival: Festival,
    programme: ProgrammeTable,
    act: ProgrammeAct,
    times: ActTimes,
  ): Promise<CalendarOffer> {
    const event = actEvent(festival, programme, act, times);
    return this.offer(calendarFileName(event.title), icalendar([event], new Date()));
  }

  /** Every starred act of the festival that has a time, as one file; `nothing` when none has. */
  async offerStarredCalendar(festival: Festival): Promise<CalendarOffer> {
    const starred = await this.read(festival);
    const programmes = Object.fromEntries(
      await Promise.all(PROGRAMMES.map(async (table) => [table, await this.programme(table, festival)])),
    ) as Record<ProgrammeTable, ProgrammeAct[]>;
    const events = starredEvents(festival, starred, programmes);
    if (!events.length) return 'nothing';
    const name = asText(festival.name);
    return this.offer(
      calendarFileName(`${name} starred`),
      icalendar(events, new Date(), name ? `${name}: starred acts` : 'Starred acts'),
    );
  }

  private async offer(fileName: string, text: string): Promise<CalendarOffer> {
    try {
      await this.calendarFiles.offer(fileName, text);
      return { fileName };
    } catch (error) {
      debugLog('offering a calendar file failed', error);
      return 'failed';
    }
  }

  private async programme(table: ProgrammeTable, festival: Festival): Promise<ProgrammeAct[]> {
    try {
      return (await this.cache.readProgramme(table, festival.id)).map((row) => row.data);
    } catch (error) {
      debugLog('reading the programme failed', table, error);
      return [];
    }
  }
}
