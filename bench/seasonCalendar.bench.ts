// The season calendar recomputes its days and writing windows on every redraw, and writes a whole school year into the .ics.
import { calendarText } from '../app/src/main/school/calendarFile.js';
import { schoolEvents } from '../app/src/main/school/schoolEvents.js';
import { calendarContent } from '../app/src/shared/seasonWindows.js';
import { overlaps } from '../app/src/shared/calendarDays.js';
import { CHEONGSOL_YEAR, HANBIT_YEAR } from '../test/fakes/fixtures/neisSchoolYear.js';
import { medianMs, report } from './measure.js';

const SCHOOLS = 10;
/**
 * Even places take one fixture and odd places the other, five schools each. The row arrays are
 * shared between schools, and only the names differ.
 */
const years = Array.from({ length: SCHOOLS }, (_, i) => ({ name: `${i}번중학교`, rows: i % 2 ? HANBIT_YEAR : CHEONGSOL_YEAR }));
const rowCount = years.reduce((sum, year) => sum + year.rows.length, 0);
/**
 * Serialised once here, so the baseline below times parsing alone.
 */
const text = JSON.stringify(years.map((year) => year.rows));

/**
 * Kept as a function because it is both timed and run once for the events that the later
 * measurements share.
 */
const read = () => years.flatMap((year) => schoolEvents(year.rows, year.name, year.name));
const events = read();
/**
 * The typed exam belongs to a school outside the ten generated ones and is unconfirmed.
 */
const profile = { schools: years.map((year) => year.name), grades: '중1~고1', exams: [{ school: '매탄여중', name: '기말', date: '2026-12-07', confirmed: false }] };
const size = `${SCHOOLS} schools, ${rowCount} rows, ${events.length} events`;

report('school-year rows to events', medianMs(read), size);
report('  baseline: parsing the same rows as JSON', medianMs(() => JSON.parse(text)), size);
// One redraw computes the shown months and the coming windows.
report('calendar content for three months and the coming windows', medianMs(() => {
  // Both calls sit in one timed callback, so the figure is their sum: December to February, then
  // December to January.
  calendarContent({ events, profile, from: '2026-12-01', to: '2027-02-28' });
  calendarContent({ events, profile, from: '2026-12-01', to: '2027-01-31' });
}), size);
// Covers the same range as the first of the two calls above, with no windows worked out.
report('  baseline: filtering the events by the months only', medianMs(() => events.filter((event) => overlaps(event, '2026-12-01', '2027-02-28'))), size);
/**
 * Built once outside the timing, from March to the end of February, so the next figure is the cost
 * of writing the text and not of computing the content.
 */
const whole = calendarContent({ events, profile, from: '2026-03-01', to: '2027-02-28' });
report('the .ics of a whole school year', medianMs(() => calendarText(whole, 'bench'), 10), `${whole.events.length + whole.typed.length} events, ${whole.windows.length} windows`);
report('  baseline: the same content as JSON', medianMs(() => JSON.stringify(whole), 10), `${whole.events.length + whole.typed.length} events`);
