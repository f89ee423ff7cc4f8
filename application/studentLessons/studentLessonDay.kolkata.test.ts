// East of UTC: the zone must be set before the first date is read.
process.env.TZ = 'Asia/Kolkata';
import { dayCases } from './studentLessonDay.cases';

dayCases('Asia/Kolkata');
