// West of UTC, with daylight-saving time: the zone must be set before the first date is read.
process.env.TZ = 'America/New_York';
import { dateCases } from './dates.cases';

dateCases({ name: 'America/New_York', offsetMinutes: 300, utcMidnightAsDateTime: '2021-03-04T19:00', utcMidnightAsLocalDate: '2021-03-04' });
