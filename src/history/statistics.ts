// The member's figures over the problems they answered: pure arithmetic on the list records, no DOM.
import type { ProblemRecord } from "../common/problem-record";
import type { StatisticsKit } from "./statistics-entry";

/** What the figures need of the start-up code. */
export type FiguresKit = Pick<StatisticsKit, "isLeadProblem" | "scoringCodes" | "abstainAnswer">;

/** An answer chosen by at most this share of the voters stands alone. */
const aloneShare = 0.1;

/** Months the chart covers: this one and the eleven before it. */
export const chartMonths = 12;

/** How many "alone" problems the page lists. */
export const aloneListed = 5;

export interface Tally {
  /** Real answers; abstentions are counted apart. */
  answered: number;
  abstained: number;
  /** The member's answer had the most votes, alone at the top or tied there. */
  agreed: number;
  /** Of `agreed`, those where another answer had as many votes. */
  tied: number;
  /** The member's answer had at most a tenth of the votes. */
  alone: number;
}

export interface MonthTally {
  year: number;
  /** 0 for January. */
  month: number;
  answered: number;
  agreed: number;
}

export interface Statistics {
  all: Tally;
  byType: { bidding: Tally; lead: Tally };
  /** Forms of scoring met, in the site's order; codes outside it after, by name. */
  byScoring: { code: string; tally: Tally }[];
  /** Oldest month first; null when a record carries no answer time. */
  months: MonthTally[] | null;
  /** The most recent problems where the member stood alone, newest first. */
  alone: ProblemRecord[];
}

export function emptyTally(): Tally {
  return { answered: 0, abstained: 0, agreed: 0, tied: 0, alone: 0 };
}

function votes(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

interface Judged {
  /** Null for a record without the member's answer. */
  abstained: boolean | null;
  agreed: boolean;
  tied: boolean;
  alone: boolean;
}

/** How the member's answer on one problem stood against the others'. */
export function judge(record: ProblemRecord, abstainAnswer: string): Judged {
  const answer = record.my_answer?.answer;
  const verdict = { abstained: null as boolean | null, agreed: false, tied: false, alone: false };
  if (typeof answer !== "string" || answer === "") return verdict;
  verdict.abstained = answer === abstainAnswer;
  if (verdict.abstained) return verdict;
  let mine = 0;
  let top = 0;
  let atTop = 0;
  let total = 0;
  for (const entry of Array.isArray(record.all_answers) ? record.all_answers : []) {
    const count = votes(entry?.count);
    total += count;
    if (entry?.text === answer) mine = count;
    if (count > top) {
      top = count;
      atTop = 1;
    } else if (count === top && count > 0) atTop++;
  }
  // An answer missing from the distribution is counted as answered and judged no further.
  if (mine === 0) return verdict;
  verdict.agreed = mine === top;
  verdict.tied = verdict.agreed && atTop > 1;
  verdict.alone = mine <= total * aloneShare;
  return verdict;
}

function add(tally: Tally, judged: Judged): void {
  if (judged.abstained === null) return;
  if (judged.abstained) {
    tally.abstained++;
    return;
  }
  tally.answered++;
  if (judged.agreed) tally.agreed++;
  if (judged.tied) tally.tied++;
  if (judged.alone) tally.alone++;
}

/** The wall-clock reading of `at` in the formatter's zone, as if it were UTC, less `at`. */
function zoneOffset(format: Intl.DateTimeFormat, at: number): number {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(at)) parts[part.type] = Number(part.value);
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    (parts.hour ?? 0) % 24,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  return wall - Math.floor(at / 1000) * 1000;
}

/**
 * The twelve months up to `now` in the zone, and the instant each starts, plus the start of the
 * month after: thirteen instants, so a time is placed with comparisons, not one date reading each.
 */
// Making a formatter costs more than the figures of a thousand answers, so one is kept per zone.
const formats = new Map<string | undefined, Intl.DateTimeFormat>();

function formatFor(timeZone: string | undefined): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
      hourCycle: "h23",
    });
    formats.set(timeZone, format);
  }
  return format;
}

export function monthStarts(
  now: number,
  timeZone?: string,
): { months: { year: number; month: number }[]; starts: number[] } {
  const format = formatFor(timeZone);
  const local = new Date(now + zoneOffset(format, now));
  const thisYear = local.getUTCFullYear();
  const thisMonth = local.getUTCMonth();
  const months: { year: number; month: number }[] = [];
  const starts: number[] = [];
  for (let back = chartMonths - 1; back >= -1; back--) {
    const first = Date.UTC(thisYear, thisMonth - back, 1);
    const date = new Date(first);
    // Midnight of the 1st in the zone: the offset at the guess, then at the corrected guess.
    const guess = first - zoneOffset(format, first);
    starts.push(first - zoneOffset(format, guess));
    if (back >= 0) months.push({ year: date.getUTCFullYear(), month: date.getUTCMonth() });
  }
  return { months, starts };
}

/**
 * The figures over `records`, newest answer first (the voted list's order). Months are counted in
 * `timeZone` (the device's when not given).
 */
export function computeStatistics(
  records: readonly ProblemRecord[],
  { now, timeZone, kit }: { now: number; timeZone?: string | undefined; kit: FiguresKit },
): Statistics {
  const all = emptyTally();
  const byType = { bidding: emptyTally(), lead: emptyTally() };
  const scorings = new Map<string, Tally>();
  const alone: ProblemRecord[] = [];
  const { months: calendar, starts } = monthStarts(now, timeZone);
  const months: MonthTally[] = calendar.map(({ year, month }) => ({ year, month, answered: 0, agreed: 0 }));
  let timed = true;
  for (const record of records) {
    const judged = judge(record, kit.abstainAnswer);
    if (judged.abstained === null) continue;
    add(all, judged);
    add(kit.isLeadProblem(record) ? byType.lead : byType.bidding, judged);
    const code = typeof record.scoring === "string" && record.scoring !== "" ? record.scoring : "Any";
    let scoring = scorings.get(code);
    if (!scoring) {
      scoring = emptyTally();
      scorings.set(code, scoring);
    }
    add(scoring, judged);
    if (judged.alone && alone.length < aloneListed) alone.push(record);
    const time = record.my_answer_time;
    if (typeof time !== "number" || !Number.isFinite(time)) {
      timed = false;
      continue;
    }
    if (judged.abstained || time < (starts[0] as number) || time >= (starts[chartMonths] as number)) continue;
    let index = chartMonths - 1;
    while (time < (starts[index] as number)) index--;
    const month = months[index] as MonthTally;
    month.answered++;
    if (judged.agreed) month.agreed++;
  }
  const scoringOrder = (code: string) => {
    const index = kit.scoringCodes.indexOf(code);
    return index < 0 ? Number.MAX_SAFE_INTEGER : index;
  };
  const byScoring = [...scorings.entries()]
    .sort(([a], [b]) => scoringOrder(a) - scoringOrder(b) || a.localeCompare(b))
    .map(([code, tally]) => ({ code, tally }));
  return { all, byType, byScoring, months: timed ? months : null, alone };
}

/** A whole percentage of `part` in `whole`; none of nothing is 0. */
export function share(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part * 100) / whole);
}
