// The events calendar a category can show instead of its list: one all-day entry per day of each event.

import { isNode, prop } from '../records/node';
import { eventDays } from '../calendar/dates';

export interface CalendarEntry {
  title: string;
  /** The local calendar day, "YYYY-MM-DD". */
  start: string;
  allDay: true;
  url: string;
  /** The event's node id; every day of one event shares it. */
  nodeId: string;
}

/** A long-running exhibition shows on every day of two years at most, so one typo cannot flood the calendar. */
export const maxEventDays = 731;

const dayMs = 86400000;
// Event days are wall-clock readings written as UTC, so every day has 24 hours and the UTC fields are
// the local calendar date.
const isoDay = (wall: number) => new Date(wall).toISOString().slice(0, 10);

/** The entries of the page's children in their order; missing nodes and nodes without dates are skipped. */
export function calendarEntries(
  childIds: readonly string[],
  getData: (id: string) => unknown,
): CalendarEntry[] {
  const out: CalendarEntry[] = [];
  for (const id of childIds) {
    const node = getData(id);
    if (!isNode(node) || !prop(node, 'gpHeading2')) continue;
    const days = eventDays(node);
    if (!days) continue;
    for (let n = 0, day = days.start; n < maxEventDays && day <= days.end; n++, day += dayMs)
      out.push({
        title: node.nodeName,
        start: isoDay(day),
        allDay: true,
        url: `#/id=${node.id}`,
        nodeId: node.id,
      });
  }
  return out;
}

export type CalendarViewName = 'dayGridMonth' | 'dayGridWeek' | 'dayGridDay';

// Operators' links name the views as older calendars did ("month", "agendaWeek", "basicDay").
const viewNames: Record<string, CalendarViewName> = {
  month: 'dayGridMonth',
  daygridmonth: 'dayGridMonth',
  week: 'dayGridWeek',
  basicweek: 'dayGridWeek',
  agendaweek: 'dayGridWeek',
  daygridweek: 'dayGridWeek',
  timegridweek: 'dayGridWeek',
  listweek: 'dayGridWeek',
  day: 'dayGridDay',
  basicday: 'dayGridDay',
  agendaday: 'dayGridDay',
  daygridday: 'dayGridDay',
  timegridday: 'dayGridDay',
};

/** The first view: the fragment's `calendarView` when it names one, else the week. */
export function calendarView(fragmentValue: string): CalendarViewName {
  return viewNames[String(fragmentValue ?? '').toLowerCase()] ?? 'dayGridWeek';
}

// The calendar's own locale names of the program's languages.
const calendarLocales: Record<string, string> = {
  en: 'en',
  da: 'da',
  de: 'de',
  no: 'nb',
  nb: 'nb',
  ru: 'ru',
  sv: 'sv',
  se: 'sv',
};

/** The calendar's locale: the first two letters of the language name, as the calendar names them. */
export function calendarLocale(language: string): string {
  return (
    calendarLocales[
      String(language ?? '')
        .slice(0, 2)
        .toLowerCase()
    ] ?? 'en'
  );
}

export interface CalendarSettings {
  headerToolbar: { left: string; center: string; right: string };
  initialView: CalendarViewName;
  defaultAllDay: true;
  weekNumbers: true;
  aspectRatio: number;
  locale: string;
  dayMaxEvents: true;
  /** Weeks as the filters count them: Monday first, ISO numbers. */
  weekNumberCalculation: 'ISO';
  firstDay: 1;
}

/**
 * The accessible name of a calendar button that shows `label` and that the calendar describes as `hint`
 * ("Today" and "This week", "Monat" and "Monatsansicht"): the hint when it holds the label as a word, else
 * the label followed by the hint, so that the name always starts with what the visitor reads.
 */
export function buttonName(label: string, hint: string): string {
  const text = label.trim();
  const more = hint.trim();
  if (!more || more.toLowerCase() === text.toLowerCase()) return text;
  const words = more.toLowerCase().split(/[^\p{L}\p{N}]+/u);
  if (text && words.includes(text.toLowerCase())) return more;
  return text ? `${text} (${more})` : more;
}

/** Screens up to this width are phones: the calendar there is taller than wide. */
export const narrowCalendarWidth = 640;

/**
 * The calendar's width-to-height ratio at a width: 1.9, except on a phone, where a month at that ratio
 * leaves each day a strip too low for its number and one entry, and the "more" link runs over the number.
 */
export function calendarAspectRatio(width: number): number {
  return width > 0 && width <= narrowCalendarWidth ? 0.8 : 1.9;
}

export function calendarSettings(fragmentView: string, language: string): CalendarSettings {
  return {
    headerToolbar: { left: 'prev,next today', center: 'title', right: 'dayGridMonth,dayGridWeek,dayGridDay' },
    initialView: calendarView(fragmentView),
    defaultAllDay: true,
    weekNumbers: true,
    aspectRatio: 1.9,
    locale: calendarLocale(language),
    dayMaxEvents: true,
    weekNumberCalculation: 'ISO',
    firstDay: 1,
  };
}
