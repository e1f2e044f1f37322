/*
 * Checks which days get a reminder, at which instant and with which text. The current time and the
 * zone are passed in, so the results do not depend on the clock or time zone of the machine
 * running the tests. One helper turns a zone name into the offset function the schedule takes, and
 * another reads the resulting instants back on that zone's clock through `Intl`, independently of
 * the schedule's own arithmetic. The shared forecast is in China days, which is why the tests with
 * other zones can expect a count from a different day than the phone's.
 */
import { describe, expect, it } from 'vitest';
import type { ReviewForecastDay } from '../../net/review';
import { NOTHING_KNOWN, REMINDER_TITLE, dueText, reminderSchedule, type ZoneOffset } from './reminderSchedule';

/** A named zone's offset at each instant, DST included, as a phone set to it keeps it. */
function zone(name: string): ZoneOffset {
  const format = new Intl.DateTimeFormat('en-US', { timeZone: name, timeZoneName: 'longOffset' });
  return (at) => {
    const offset = format.formatToParts(at).find((part) => part.type === 'timeZoneName')!.value;
    // Shanghai gives "GMT+08:00". A zone at zero offset gives plain "GMT", which does not match
    // and falls through to 0.
    const match = /GMT([+-])(\d\d):(\d\d)/.exec(offset);
    // The sign applies to hours and minutes together: "GMT-08:00" becomes -480, negative west of
    // UTC as `ZoneOffset` requires.
    return match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0;
  };
}

/** "YYYY-MM-DD HH:MM" of an instant on a clock of the named zone. */
function clockIn(name: string, at: number): string {
  // Picking parts by type avoids depending on the locale's separators, and `h23` makes midnight
  // "00" rather than "24".
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', { timeZone: name, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

const SHANGHAI = 'Asia/Shanghai';
/**
 * The strings carry their own offset or Z, so they name the same instant on any machine.
 */
const at = (iso: string) => Date.parse(iso);

/** Due words per China day, the first being today in China on 3 January. */
const FORECAST: ReviewForecastDay[] = [
  { day: '2027-01-03', count: 12 },
  { day: '2027-01-04', count: 3 },
  { day: '2027-01-05', count: 0 },
  { day: '2027-01-06', count: 5 },
  { day: '2027-01-07', count: 0 },
  { day: '2027-01-08', count: 1 },
  { day: '2027-01-09', count: 2 },
];

describe('the week of reminders', () => {
  it('puts one a day at the chosen time for the next 7 days, each with what will be due that day', () => {
    const reminders = reminderSchedule({
      now: at('2027-01-03T08:00:00+08:00'),
      time: { hour: 19, minute: 30 },
      forecast: FORECAST,
      drilledOn: '',
      zone: zone(SHANGHAI),
    });
    // The id is the phone's day read as a number. The counts are running sums: 12, 12+3=15, still
    // 15 after a day with 0, 15+5=20, and so on up to 23.
    expect(reminders.map((reminder) => [reminder.id, clockIn(SHANGHAI, reminder.at), reminder.title, reminder.body])).toEqual([
      [20270103, '2027-01-03 19:30', REMINDER_TITLE, '今天有12个单词待复习'],
      // A word not reviewed on its day is still due the next.
      [20270104, '2027-01-04 19:30', REMINDER_TITLE, '今天有15个单词待复习'],
      [20270105, '2027-01-05 19:30', REMINDER_TITLE, '今天有15个单词待复习'],
      [20270106, '2027-01-06 19:30', REMINDER_TITLE, '今天有20个单词待复习'],
      [20270107, '2027-01-07 19:30', REMINDER_TITLE, '今天有20个单词待复习'],
      [20270108, '2027-01-08 19:30', REMINDER_TITLE, '今天有21个单词待复习'],
      [20270109, '2027-01-09 19:30', REMINDER_TITLE, '今天有23个单词待复习'],
    ]);
  });

  // A sum of zero and a day outside the forecast end in the same text. In the old forecast, 3
  // January adds up 4+1+2=7, while the later days have no entry and get no number.
  it.each([
    ['no forecast at all', [], Array(7).fill(NOTHING_KNOWN)],
    ['nothing due', FORECAST.map((day) => ({ ...day, count: 0 })), Array(7).fill(NOTHING_KNOWN)],
    [
      'a forecast that stops after three days',
      FORECAST.slice(0, 3),
      [dueText(12), dueText(15), dueText(15), NOTHING_KNOWN, NOTHING_KNOWN, NOTHING_KNOWN, NOTHING_KNOWN],
    ],
    [
      'a forecast left from two days ago',
      [{ day: '2027-01-01', count: 4 }, { day: '2027-01-02', count: 1 }, { day: '2027-01-03', count: 2 }],
      [dueText(7), ...Array(6).fill(NOTHING_KNOWN)],
    ],
  ])('says "%s" plainly', (_case, forecast, bodies) => {
    const reminders = reminderSchedule({ now: at('2027-01-03T08:00:00+08:00'), time: { hour: 19, minute: 0 }, forecast, drilledOn: '', zone: zone(SHANGHAI) });
    expect(reminders.map((reminder) => reminder.body)).toEqual(bodies);
  });

  // In the first two rows the instant is not later than `now`; one exactly equal is skipped too.
  // In the third, 19:00 is still ahead, so only `drilledOn` removes today.
  it.each([
    ['a time already past today', '2027-01-03T20:00:00+08:00', ''],
    ['the time itself', '2027-01-03T19:00:00+08:00', ''],
    ['a drill finished today', '2027-01-03T08:00:00+08:00', '2027-01-03'],
  ])('starts tomorrow after %s, and still covers 7 days', (_case, now, drilledOn) => {
    const reminders = reminderSchedule({ now: at(now), time: { hour: 19, minute: 0 }, forecast: FORECAST, drilledOn, zone: zone(SHANGHAI) });
    // The loop counts reminders, not days, so the skipped 3 January is made up for by 10 January.
    expect(reminders.map((reminder) => reminder.id)).toEqual([20270104, 20270105, 20270106, 20270107, 20270108, 20270109, 20270110]);
    // The 12 words of 3 January are still counted the next day: 12+3.
    expect(reminders[0].body).toBe(dueText(15));
    // The forecast ends on 9 January, and the sum is not carried past its last day.
    expect(reminders[6].body).toBe(NOTHING_KNOWN);
  });

  it('keeps today after a drill on an earlier day', () => {
    const reminders = reminderSchedule({
      now: at('2027-01-03T08:00:00+08:00'),
      time: { hour: 19, minute: 0 },
      forecast: FORECAST,
      drilledOn: '2027-01-02',
      zone: zone(SHANGHAI),
    });
    // `drilledOn` removes only the day it names, and the schedule starts from today, so an earlier
    // date changes nothing.
    expect(reminders[0].id).toBe(20270103);
  });
});

describe('a phone outside China', () => {
  it.each([
    // 19:00 in London is already the next day in China: that day's count.
    ['Europe/London', '2027-01-03T09:00:00Z', { hour: 19, minute: 0 }, [20270103, '2027-01-03 19:00', dueText(15)]],
    // 07:00 in Los Angeles is still the same day in China, 19:00 is the next.
    ['America/Los_Angeles', '2027-01-03T14:00:00Z', { hour: 7, minute: 0 }, [20270103, '2027-01-03 07:00', dueText(12)]],
    ['America/Los_Angeles', '2027-01-03T14:00:00Z', { hour: 19, minute: 0 }, [20270103, '2027-01-03 19:00', dueText(15)]],
    // The phone's day has not begun in New Zealand's morning when China's has ended.
    ['Pacific/Auckland', '2027-01-03T01:00:00+13:00', { hour: 6, minute: 0 }, [20270103, '2027-01-03 06:00', dueText(12)]],
  ])('in %s at %s rings on its own clock and counts China\'s day', (name, now, time, first) => {
    const reminders = reminderSchedule({ now: at(now), time, forecast: FORECAST, drilledOn: '', zone: zone(name) });
    const [reminder] = reminders;
    // The id follows the phone's day and the count China's. 19:00 in London on 3 January is 03:00
    // on the 4th in China, hence 12+3=15. 06:00 in Auckland is 01:00 on the 3rd in China, hence
    // 12.
    expect([reminder.id, clockIn(name, reminder.at), reminder.body]).toEqual(first);
    expect(reminders).toHaveLength(7);
  });

  it('stays at the chosen time on the phone across a change of the clocks', () => {
    const london = 'Europe/London';
    // British summer time begins on 28 March 2027.
    const reminders = reminderSchedule({ now: at('2027-03-25T12:00:00Z'), time: { hour: 8, minute: 15 }, forecast: [], drilledOn: '', zone: zone(london) });
    expect(reminders.map((reminder) => clockIn(london, reminder.at))).toEqual([
      '2027-03-26 08:15',
      '2027-03-27 08:15',
      '2027-03-28 08:15',
      '2027-03-29 08:15',
      '2027-03-30 08:15',
      '2027-03-31 08:15',
      '2027-04-01 08:15',
    ]);
    // Both mornings are in summer time, so a full day lies between them.
    expect(reminders[3].at - reminders[2].at).toBe(24 * 3_600_000);
    // 08:15 is 08:15 UTC on the 27th but 07:15 UTC on the 28th. Adding 24 hours to the previous
    // reminder would ring at 09:15 on the phone from then on.
    expect(reminders[2].at - reminders[1].at).toBe(23 * 3_600_000);
  });
});
