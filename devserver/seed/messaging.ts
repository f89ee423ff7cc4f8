/**
 * The demo message templates: some of each message type, one for every type
 * (31) and one inactive; `DEMO_MESSAGE_TEMPLATES` asks for more (how many the
 * first school has in all) for the benchmark.
 */
import { ACTIVE, INACTIVE } from './lookups';

type Template = { message_name: string; description: string; body: string; message_features: number; active_lookup_id: number };

const FEW: readonly Template[] = [
  { message_name: 'Fee reminder', description: 'Monthly fee due', body: 'Dear parent, the fee for this month is due. Please pay by the 10th.', message_features: 1, active_lookup_id: ACTIVE },
  { message_name: 'Holiday notice', description: 'School closed', body: 'The school stays closed tomorrow for the festival.', message_features: 4, active_lookup_id: ACTIVE },
  { message_name: 'Exam schedule', description: 'Term exams', body: 'Term exams begin on Monday. Please check the timetable.', message_features: 8, active_lookup_id: ACTIVE },
  { message_name: 'Phone reminder', description: 'Sent from the phone', body: 'Please collect the report card this week.', message_features: 2, active_lookup_id: ACTIVE },
  { message_name: 'Welcome', description: 'For every channel', body: 'Welcome to the new academic year!', message_features: 31, active_lookup_id: ACTIVE },
  { message_name: 'Old circular', description: 'No longer used', body: 'Sports day moved to Friday.', message_features: 5, active_lookup_id: INACTIVE },
];

function many(count: number): Template[] {
  const out: Template[] = [];
  for (let i = 0; i < count; i++) {
    out.push({
      message_name: `Notice ${i + 1}`,
      description: `Circular number ${i + 1} of the year`,
      body: `Dear parent, please read circular ${i + 1}.`,
      // Each is for Gateway SMS besides its other types, so the list that opens on that type shows them all.
      message_features: [1, 3, 5, 9, 31][i % 5],
      active_lookup_id: i % 7 === 6 ? INACTIVE : ACTIVE,
    });
  }
  return out;
}

/** The templates of the first demo school, read when the database is seeded. */
export function demoTemplates(): Template[] {
  const asked = Number(process.env.DEMO_MESSAGE_TEMPLATES ?? 0);
  return [...FEW, ...many(Number.isSafeInteger(asked) && asked > FEW.length ? asked - FEW.length : 0)];
}
