/** The events a visitor's phone goes through, each measured alone, in the order the benchmark runs them. */
export const EVENTS = {
  choice: 'choice of the festival, to "Saved for offline"',
  reload: 'reload',
  resume: 'resume',
  fiveResumes: 'five resumes 10 s apart',
  ratedResume: 'resume after a rating changed the stalls',
  screens: 'each screen opened once',
  pull: 'pull to refresh on the drinks list',
  laterResume: 'resume half an hour on',
} as const;

export type EventName = keyof typeof EVENTS;

export interface EventFigures {
  /** Requests to the festival server (data and pictures), and how many of them were answered 304. */
  requests: number;
  notModified: number;
  /** Answer bytes on the wire, headers included. */
  bytes: number;
  cpuSeconds: number;
  /** What the browser's processes wrote to storage. */
  writeBytes: number;
}

export interface SlowLinkFigures {
  roundTripMs: number;
  bitsPerSecond: number;
  /** From the tap to "Saved for offline", or to the end of the wait when it never came. */
  seconds: number;
  whole: boolean;
  /** How often the drink stalls were asked. */
  stallsAsked: number;
  requests: number;
}

export interface LoadRun {
  label: string;
  at: string;
  build: string;
  server: string;
  events: Record<EventName, EventFigures>;
  slowLink: SlowLinkFigures;
}

/**
 * A festival day: visitors arrive evenly over the first hours, each stays for
 * a while and brings the guide to the foreground every so often on average.
 */
export const FESTIVAL_DAY = {
  visitors: 20_000,
  arrivalHours: 2,
  stayHours: 6,
  minutesBetweenReturns: 10,
  /** A resume keeps the festival again once its last whole keeping is this old: one return in three. */
  keepingMinutes: 30,
};

export interface ModelFigures {
  peakPerSecond: number;
  meanPerSecond: number;
  mbPerVisitorDay: number;
}

/**
 * The server's load over the festival day, from one visitor's measured
 * events: each visitor chooses the festival on arrival, and then comes back
 * to the guide every few minutes; every third return comes half an hour after
 * the last keeping, the others cost what a resume soon after one costs (the
 * mean of the five resumes). Pulls, screens and cold starts come on top.
 */
export function festivalModel(events: Record<EventName, EventFigures>): ModelFigures {
  const day = FESTIVAL_DAY;
  const returns = (day.stayHours * 60) / day.minutesBetweenReturns;
  const later = returns * Math.min(1, day.minutesBetweenReturns / day.keepingMinutes);
  const soon = returns - later;
  const perReturn = (figure: 'requests' | 'bytes') =>
    (soon * (events.fiveResumes[figure] / 5) + later * events.laterResume[figure]) / returns;
  const arrivalsPerSecond = day.visitors / (day.arrivalHours * 3600);
  const returnsPerSecond = day.visitors / (day.minutesBetweenReturns * 60);
  // At the end of the arrivals everyone is there, and the last are still choosing.
  const peakPerSecond = returnsPerSecond * perReturn('requests') + arrivalsPerSecond * events.choice.requests;
  const perVisitor = (figure: 'requests' | 'bytes') => events.choice[figure] + returns * perReturn(figure);
  const openSeconds = (day.arrivalHours + day.stayHours) * 3600;
  return {
    peakPerSecond,
    meanPerSecond: (day.visitors * perVisitor('requests')) / openSeconds,
    mbPerVisitorDay: perVisitor('bytes') / 1e6,
  };
}

/** The issue's targets, as the largest share of before that after may be. */
export const TARGETS: { figure: keyof ModelFigures; share: number }[] = [
  { figure: 'peakPerSecond', share: 1 / 7 },
  { figure: 'meanPerSecond', share: 1 / 20 },
  { figure: 'mbPerVisitorDay', share: 1 / 10 },
];
export const SLOW_LINK_TARGET_SECONDS = 90;

/** The table of a run, with `before` beside it when there is one. */
export function table(after: LoadRun, before?: LoadRun): string {
  const lines: string[] = [];
  const cell = (text: string, width: number) => text.padStart(width);
  const columns = before ? [before, after] : [after];
  const figures = (run: LoadRun, name: EventName) => {
    const e = run.events[name];
    return [
      `${e.requests} (${e.notModified})`,
      `${(e.bytes / 1024).toFixed(0)} KiB`,
      `${e.cpuSeconds.toFixed(2)} s`,
      `${(e.writeBytes / 2 ** 20).toFixed(1)} MiB`,
    ];
  };
  const head = ['requests (304)', 'on the wire', 'CPU', 'writes'];
  const width = 16;
  const group = head.length * width;
  lines.push(`${''.padEnd(48)}${columns.map((run) => `── ${run.label} `.padEnd(group, '─')).join('  |')}`);
  lines.push(
    `${'event'.padEnd(48)}${columns.map(() => head.map((h) => cell(h, width)).join('')).join('  |')}`,
  );
  for (const name of Object.keys(EVENTS) as EventName[]) {
    lines.push(
      `${EVENTS[name].padEnd(48)}${columns
        .map((run) =>
          figures(run, name)
            .map((f) => cell(f, width))
            .join(''),
        )
        .join('  |')}`,
    );
  }
  lines.push('');
  const models = columns.map((run) => festivalModel(run.events));
  const day = FESTIVAL_DAY;
  lines.push(
    `festival day: ${day.visitors.toLocaleString('en')} visitors arriving over ${day.arrivalHours} h, staying ${day.stayHours} h, back every ${day.minutesBetweenReturns} min`,
  );
  const format = {
    peakPerSecond: (v: number) => `${v.toFixed(0)} requests/s`,
    meanPerSecond: (v: number) => `${v.toFixed(0)} requests/s`,
    mbPerVisitorDay: (v: number) => `${v.toFixed(1)} MB`,
  };
  const names = { peakPerSecond: 'peak', meanPerSecond: 'mean', mbPerVisitorDay: 'data per visitor-day' };
  for (const { figure, share } of TARGETS) {
    const values = models.map((model) => format[figure](model[figure]).padStart(32));
    const ratio = before
      ? `  after/before ${(models[1][figure] / models[0][figure]).toFixed(3)}, target at most ${share.toFixed(3)}`
      : '';
    lines.push(`${names[figure].padEnd(48)}${values.join('  |')}${ratio}`);
  }
  const slow = (run: LoadRun) =>
    `${run.slowLink.seconds.toFixed(0)} s ${run.slowLink.whole ? 'whole' : 'NOT whole'}, stalls asked ${run.slowLink.stallsAsked}x`.padStart(
      32,
    );
  const link = after.slowLink;
  lines.push(
    `${`saved for offline at ${link.roundTripMs} ms, ${link.bitsPerSecond / 1e6} Mbit/s`.padEnd(48)}${columns.map(slow).join('  |')}  target whole within ${SLOW_LINK_TARGET_SECONDS} s`,
  );
  return lines.join('\n');
}
