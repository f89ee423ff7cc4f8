// West of UTC: the zone must be set before the first date is read.
process.env.TZ = 'America/New_York';
import { dayCases } from './studentLessonDay.cases';

dayCases('America/New_York');
