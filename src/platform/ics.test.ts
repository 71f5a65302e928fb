/*
 * Checks the text buildIcs produces, from single escaped values and folded lines up to the whole
 * file. A fixed NOW and a named zone go into each build, so results do not depend on the machine's
 * clock or zone. Most tests change one part of a sample plan, build the file and read it back
 * through unfolded and field, which compare logical lines; the folding tests look at the raw lines
 * instead. instantOf is also tested directly, because the end of a series and the window of the
 * zone block are computed from it.
 */
import { describe, expect, it } from 'vitest'
import { instantOf, type PlanEvent } from './calendar'
import { buildIcs, escapeText, foldLine, icsFileName } from './ics'

/**
 * Date.UTC counts months from 0, so 11 is December and the stamp reads 20261225T093005Z.
 */
const NOW = Date.UTC(2026, 11, 25, 9, 30, 5)
/**
 * Three working days by default. A key given as undefined still overrides its default, which is
 * how tests take the hours or the place away.
 */
const plan = (o: Partial<PlanEvent> = {}): PlanEvent => ({
  uid: 'task-7@chengzhou-worker',
  title: '商场促销（上海）',
  location: '上海市黄浦区南京东路100号',
  firstDay: '2027-01-05',
  lastDay: '2027-01-07',
  startTime: '08:00',
  endTime: '17:30',
  ...o,
})

/** The file's logical lines: folded lines joined back as a reader does. */
function unfolded(text: string): string[] {
  // Joining has to come before splitting, or a continuation would count as a line of its own. The
  // filter drops the empty piece after the final CRLF.
  return text.replace(/\r\n /g, '').split('\r\n').filter(Boolean)
}
/**
 * Matches by prefix, so the punctuation matters: 'DTSTART;' finds the event's start but not the
 * 'DTSTART:' lines of the zone block, and 'TZID:' finds only the zone's definition.
 */
const field = (text: string, name: string) => unfolded(text).filter((l) => l.startsWith(name))

describe('calendar text values', () => {
  it.each([
    ['a,b', 'a\\,b'],
    ['a;b', 'a\\;b'],
    ['C:\\dir', 'C:\\\\dir'],
    ['一行\n二行', '一行\\n二行'],
    ['一行\r\n二行\r三行', '一行\\n二行\\n三行'],
    // Escaped once only: the backslash added for a comma is not doubled again.
    ['\\,', '\\\\\\,'],
    // A tab is allowed in text; other controls are not.
    ['tab\there\u0007\u001b', 'tab\there'],
  ])('%j is written %j', (raw, written) => {
    // A CRLF pair becomes one escaped break, not two, because the pair is matched before a lone CR
    // or LF.
    expect(escapeText(raw)).toBe(written)
  })

  it('keeps the escaped title, place and id in the event', () => {
    const text = buildIcs(plan({ title: '搬运, 装卸; 清点\\核对', location: '1号楼\n2层', uid: 'a,b' }), { now: NOW, timeZone: 'UTC' })!
    expect(field(text, 'SUMMARY')).toEqual(['SUMMARY:搬运\\, 装卸\\; 清点\\\\核对'])
    expect(field(text, 'LOCATION')).toEqual(['LOCATION:1号楼\\n2层'])
    expect(field(text, 'UID')).toEqual(['UID:a\\,b'])
  })
})

describe('line folding', () => {
  // The limit counts UTF-8 octets, not string length: '仓' has length 1 but three octets, '😀'
  // length 2 but four.
  const octets = (s: string) => new TextEncoder().encode(s).length
  it.each([
    ['ascii', 'SUMMARY:' + 'x'.repeat(200)],
    ['chinese (three octets each)', 'SUMMARY:' + '仓'.repeat(90)],
    ['mixed, with a character of four octets', 'LOCATION:' + 'ab仓😀'.repeat(40)],
    ['exactly 75 octets', 'X:' + 'y'.repeat(73)],
  ])('%s: no line over 75 octets, no character split, unfolds to the original', (_name, line) => {
    // In the Chinese row, 'SUMMARY:' takes 8 octets and 22 characters bring the line to 74; a 23rd
    // would make 77. The continuations hold 24, 24 and 20 characters after their space, so the 90
    // take four lines.
    const folded = foldLine(line)
    const lines = folded.split('\r\n')
    for (const l of lines) expect(octets(l)).toBeLessThanOrEqual(75)
    for (const l of lines.slice(1)) expect(l.startsWith(' ')).toBe(true)
    // A split character would leave a lone surrogate or be re-encoded differently.
    expect(lines.join('').length).toBe(line.length + lines.length - 1)
    expect(folded.replace(/\r\n /g, '')).toBe(line)
  })

  it('leaves a line of 75 octets whole and folds one of 76', () => {
    // 'X:' adds two octets, so 73 letters fill the line exactly and the 74th starts a new one.
    expect(foldLine('X:' + 'y'.repeat(73))).not.toContain('\r\n')
    expect(foldLine('X:' + 'y'.repeat(74)).split('\r\n')).toHaveLength(2)
  })

  it('folds the long lines of a whole file and ends every line with CRLF', () => {
    const text = buildIcs(plan({ title: '长'.repeat(80) }), { now: NOW, timeZone: 'Asia/Shanghai' })!
    expect(text.endsWith('\r\n')).toBe(true)
    // With the CRLF pairs taken out, any CR or LF still there would be a bare line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/)
    for (const l of text.split('\r\n')) expect(octets(l)).toBeLessThanOrEqual(75)
    expect(field(text, 'SUMMARY')).toEqual(['SUMMARY:' + '长'.repeat(80)])
  })
})

describe('times in the phone zone', () => {
  // UNTIL is the start of the last day in UTC, not its end: 08:00 on 7 January in Shanghai is
  // midnight UTC that day. A plan of one day gets no RRULE. An end hour earlier than the start
  // moves DTEND to the next day, but the series still ends with the last day's start.
  it.each([
    {
      name: 'China, several days',
      zone: 'Asia/Shanghai',
      e: plan(),
      start: 'DTSTART;TZID=Asia/Shanghai:20270105T080000',
      end: 'DTEND;TZID=Asia/Shanghai:20270105T173000',
      rrule: ['RRULE:FREQ=DAILY;UNTIL=20270107T000000Z'],
      offsets: ['TZOFFSETTO:+0800'],
    },
    {
      name: 'a half-hour zone, one day',
      zone: 'Asia/Kolkata',
      e: plan({ lastDay: '2027-01-05' }),
      start: 'DTSTART;TZID=Asia/Kolkata:20270105T080000',
      end: 'DTEND;TZID=Asia/Kolkata:20270105T173000',
      rrule: [],
      offsets: ['TZOFFSETTO:+0530'],
    },
    {
      name: 'a night shift ends the next morning',
      zone: 'UTC',
      e: plan({ startTime: '22:00', endTime: '06:00' }),
      start: 'DTSTART;TZID=UTC:20270105T220000',
      end: 'DTEND;TZID=UTC:20270106T060000',
      rrule: ['RRULE:FREQ=DAILY;UNTIL=20270107T220000Z'],
      offsets: ['TZOFFSETTO:+0000'],
    },
    {
      name: 'New York across the change to summer time',
      zone: 'America/New_York',
      e: plan({ firstDay: '2027-03-13', lastDay: '2027-03-16' }),
      start: 'DTSTART;TZID=America/New_York:20270313T080000',
      end: 'DTEND;TZID=America/New_York:20270313T173000',
      // 08:00 on the last day is already summer time (UTC-4).
      rrule: ['RRULE:FREQ=DAILY;UNTIL=20270316T120000Z'],
      offsets: ['TZOFFSETTO:-0500', 'TZOFFSETTO:-0400'],
    },
  ])('$name', ({ zone, e, start, end, rrule, offsets }) => {
    const text = buildIcs(e, { now: NOW, timeZone: zone })!
    expect(field(text, 'DTSTART;')).toEqual([start])
    expect(field(text, 'DTEND')).toEqual([end])
    expect(field(text, 'RRULE')).toEqual(rrule)
    expect(field(text, 'TZID:')).toEqual([`TZID:${zone}`])
    // The first offset is the one in force 24 hours before the first start, where the zone block's
    // window opens; one more follows for each change inside the window.
    expect(field(text, 'TZOFFSETTO')).toEqual(offsets)
    expect(field(text, 'DTSTAMP')).toEqual(['DTSTAMP:20261225T093005Z'])
  })

  it('names the summer-time change at the local time it happens', () => {
    const text = buildIcs(plan({ firstDay: '2027-03-13', lastDay: '2027-03-16' }), { now: NOW, timeZone: 'America/New_York' })!
    const lines = unfolded(text)
    // The opening offset, -0500, is the lowest in the window and so is written as STANDARD; the
    // first DAYLIGHT part is therefore the change itself. Its DTSTART uses the offset before the
    // change: 07:00 UTC at -0500 reads 02:00, where the new offset would give 03:00.
    const daylight = lines.indexOf('BEGIN:DAYLIGHT')
    expect(lines.slice(daylight, daylight + 5)).toEqual([
      'BEGIN:DAYLIGHT',
      'DTSTART:20270314T020000',
      'TZOFFSETFROM:-0500',
      'TZOFFSETTO:-0400',
      'END:DAYLIGHT',
    ])
  })

  // Wall times count months from 1 and Date.UTC from 0, so m: 3 goes with 2. New York's 08:00 is
  // 13:00 UTC before the change and 12:00 UTC after it.
  it.each([
    ['Asia/Shanghai', { y: 2027, m: 1, d: 5, hh: 8, mm: 0 }, Date.UTC(2027, 0, 5, 0, 0)],
    ['America/New_York', { y: 2027, m: 3, d: 13, hh: 8, mm: 0 }, Date.UTC(2027, 2, 13, 13, 0)],
    ['America/New_York', { y: 2027, m: 3, d: 15, hh: 8, mm: 0 }, Date.UTC(2027, 2, 15, 12, 0)],
    ['Europe/London', { y: 2027, m: 7, d: 1, hh: 9, mm: 30 }, Date.UTC(2027, 6, 1, 8, 30)],
    // The first hour after the clocks went forward: its offset is not the one the same wall time has in UTC.
    ['America/New_York', { y: 2027, m: 3, d: 14, hh: 3, mm: 30 }, Date.UTC(2027, 2, 14, 7, 30)],
  ])('%s wall time %o is the instant %d', (zone, wall, at) => {
    // In the last row, 03:30 read as UTC falls before the change at 07:00 UTC. The offset found
    // there, -5 hours, would give 08:30; the right one, -4, gives 07:30.
    expect(instantOf(wall, zone)).toBe(at)
  })
})

describe('plans without hours, place or a usable span', () => {
  it('takes whole days when the hours are missing, the end day being the day after the last', () => {
    const text = buildIcs(plan({ startTime: undefined, endTime: undefined }), { now: NOW, timeZone: 'Asia/Shanghai' })!
    expect(field(text, 'DTSTART')).toEqual(['DTSTART;VALUE=DATE:20270105'])
    // The end date of a whole-day event is exclusive, so a last day of the 7th is written as the
    // 8th. One event spans all the days, so nothing repeats, and plain dates need no zone block.
    expect(field(text, 'DTEND')).toEqual(['DTEND;VALUE=DATE:20270108'])
    expect(field(text, 'RRULE')).toEqual([])
    expect(text).not.toContain('VTIMEZONE')
  })

  it.each([
    ['only a start hour', { endTime: undefined }],
    ['hours that are not times', { startTime: '早上', endTime: '25:00' }],
  ])('takes whole days with %s', (_name, o) => {
    // Hours count only as a pair: one that is missing or unreadable drops the other too.
    expect(field(buildIcs(plan(o), { now: NOW, timeZone: 'UTC' })!, 'DTSTART')).toEqual(['DTSTART;VALUE=DATE:20270105'])
  })

  it.each([
    ['no place', undefined],
    ['a blank place', '  '],
  ])('writes no LOCATION for %s', (_name, location) => {
    const text = buildIcs(plan({ location }), { now: NOW, timeZone: 'UTC' })!
    expect(field(text, 'LOCATION')).toEqual([])
    // The title is still written, so only the place was left out.
    expect(field(text, 'SUMMARY')).toHaveLength(1)
  })

  it.each([
    ['a missing last day', { lastDay: '' }],
    ['a last day before the first', { lastDay: '2027-01-04' }],
    ['a day that does not exist', { firstDay: '2027-02-30' }],
  ])('makes no file for %s', (_name, o) => {
    // This null is what makes browserCalendar.addEvent throw before it creates a download.
    expect(buildIcs(plan(o), { now: NOW, timeZone: 'UTC' })).toBeNull()
  })
})

describe('the file', () => {
  it('is one calendar with one event, its id and its stamp', () => {
    const lines = unfolded(buildIcs(plan(), { now: NOW, timeZone: 'Asia/Shanghai' })!)
    expect(lines[0]).toBe('BEGIN:VCALENDAR')
    expect(lines.at(-1)).toBe('END:VCALENDAR')
    expect(lines).toContain('VERSION:2.0')
    expect(lines.some((l) => l.startsWith('PRODID:'))).toBe(true)
    // The plan covers three days, yet there is one event; its RRULE carries the repeats.
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1)
    expect(lines).toContain('UID:task-7@chengzhou-worker')
    // The zone is defined before the event that names it.
    expect(lines.indexOf('END:VTIMEZONE')).toBeLessThan(lines.indexOf('BEGIN:VEVENT'))
  })

  it.each([
    ['商场促销（上海）', '商场促销（上海）.ics'],
    ['a/b:c*?"<>|', 'abc.ics'],
    ['   ', '任务.ics'],
  ])('names the download after %j', (title, name) => {
    // Refused characters are removed, not replaced, and a title with nothing left falls back to a
    // fixed name, so the file is never just '.ics'.
    expect(icsFileName(title)).toBe(name)
  })
})
