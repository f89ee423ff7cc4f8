// East of UTC: the zone must be set before the first date is read.
process.env.TZ = 'Asia/Kolkata';
import { dateCases } from './dates.cases';

dateCases({ name: 'Asia/Kolkata', offsetMinutes: -330, utcMidnightAsDateTime: '2021-03-05T05:30', utcMidnightAsLocalDate: '2021-03-05' });
