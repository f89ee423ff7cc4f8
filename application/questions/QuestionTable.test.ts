/*
 * Runs createTableQuestion against the test platform's database and reads the result back through
 * SQL, covering the column layout, a repeated call and a failing call.
 */
import { describe, expect, it, vi } from 'vitest';
import { executeQuery, insert } from '../../base/database';
import { fakes } from '../../test/fakePlatform';
import { createTableQuestion } from './QuestionTable';

const columns = async () => {
  let names: unknown[] = [];
  // SQLite lists one row per column in table order, so an array index is a column position; the
  // rows arrive through the callback, hence the await before returning.
  await executeQuery("SELECT name, type FROM pragma_table_info('question')", (rows) => (names = rows.map((r) => `${r.name} ${r.type}`)));
  return names;
};

describe('the question device table', () => {
  it('has the 23 columns in record order, the id first', async () => {
    await createTableQuestion();
    const cols = await columns();
    expect(cols).toHaveLength(23);
    expect(cols[0]).toBe('question_id INTEGER');
    // The end index is exclusive: positions 7 to 15, nine columns.
    expect(cols.slice(7, 16)).toEqual([
      'spoken_text TEXT',
      'display_text TEXT',
      'display_image_url TEXT',
      'video_url TEXT',
      'answer_option_1 TEXT',
      'answer_option_2 TEXT',
      'answer_option_3 TEXT',
      'answer_option_4 TEXT',
      'correct_answer TEXT',
    ]);
    expect(cols[22]).toBe('organization_id INTEGER');
  });

  it('is made once: a second start keeps the rows', async () => {
    await createTableQuestion();
    await insert('INSERT INTO question (display_text, organization_id) VALUES (?, ?)', ["O'Brien <b>", 7], 1);
    await createTableQuestion();
    let count: unknown;
    await executeQuery('SELECT COUNT(*) AS n FROM question', (rows) => (count = rows[0].n));
    // Holds only if the table was empty before the insert and the second call kept its row.
    expect(count).toBe(1);
  });

  it('only writes a failure to the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Rejects just the next run call, so nothing may use run before createTableQuestion does.
    vi.spyOn(fakes().db, 'run').mockRejectedValueOnce(new Error('disk full'));
    await expect(createTableQuestion()).resolves.toBeUndefined();
    expect(log.mock.calls.some(([line]) => String(line).includes('disk full'))).toBe(true);
    expect(fakes().dialogs.shown).toEqual([]);
    log.mockRestore();
  });
});
