// Prints the school's readings of one moment as JSON, for the test that runs it under several
// machine time zones (TZ). Arguments: the moment (ISO 8601) and the school's time zone.
import { schoolCalendar, schoolYearName } from '../../src/calendar/school-calendar.ts';
import { feeMonthId } from '../../src/fees/fee-months.ts';

const [moment, zone] = process.argv.slice(2);
const calendar = schoolCalendar(zone);
const at = new Date(moment);
console.log(
  JSON.stringify({
    machineZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    today: calendar.dayAt(at),
    feeMonth: feeMonthId(calendar.monthAt(at)),
    schoolYear: schoolYearName(calendar.schoolYearAt(at)),
    receiptTime: calendar.printedTime(at),
  }),
);
