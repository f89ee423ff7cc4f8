// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_INS } from '../seed/school';
import { resultsAddress } from '../../application/tests/testRules';
import { freshFetch, client as testClient, sameSiteGet, testSummaryRows, useDevServer, type Client } from '../testClient';

// A server of its own: the form's responses from this address count against one minute's share.
const ADMIN = DEMO_SIGN_INS.find((s) => s.role === 'Admin')!;
const GVS = 1;

/**
 * Reads `server`, which is declared further down. That works because the helper is first called
 * inside the test, when the whole module has been evaluated.
 */
const client = (name: string) => testClient(server, name);

const server = useDevServer('form-import-');

/**
 * One array per test, addressed by position: below, position 0 is matched with the test's id and
 * position 17 is used as the form's link.
 */
const summary = (c: Client) => testSummaryRows(c, GVS);

const cookieGet = (c: Client, path: string) => sameSiteGet(server, c, path);

describe('the import of online-form responses', () => {
  it('scores replies as an answered test is, writes marks in marks, and keeps one results file per test of one name', async () => {
    const admin = await client(ADMIN.mobile);
    const [cls, subject] = [1, 1];
    const picture = `/${server.serverName}/demo/pictures/3.svg`;
    // Creates a question and returns its id. Marks are sent in hundredths: the 150 given to the
    // fill question comes out as 1.5 in the results file.
    const question = async (type: number, correct: string, marks: number, image = '') => {
      const body = {
        question_id: 0, category_id: cls, subject_id: subject, lesson_id: 0, question_type_id: type, question_source_lookup_id: 0,
        difficulty_level_lookup_id: 379, spoken_text: '', display_text: `Type ${type}?`, display_image_url: image, video_url: '',
        answer_option_1: '', answer_option_2: '', answer_option_3: '', answer_option_4: '', correct_answer: correct, possible_marks: marks,
        features: 0, usage_count: 0, active_lookup_id: 23, verification_status_lookup_id: 0, organization_id: GVS,
      };
      return (await admin.send('POST', 'QuestionDataHandler', body)).id as number;
    };
    // The first question has a stored answer to compare with, the second has none, so a reply to
    // it can't be scored by the import and has to wait for marking.
    const fill = await question(3, 'Paris', 150, picture);
    const any = await question(7, '', 250);
    // Each call makes another test with the same title, so a results file kept by title alone
    // would be overwritten by the second import. The pass mark of 150 equals the fill question's
    // marks, so one right answer passes exactly.
    const newTest = async () => {
      const rows = [fill, any].map((q, i) => ({ question_id: q, sequence_number: i + 1, attempts_allowed: 0, properties: 0, marks: i === 0 ? 150 : 250, negative_marks: 0 }));
      const body = {
        test_id: 0, title: 'Same Name', category_id: cls, subject_id: subject, exam_type_lookup_id: 197, from_date: Date.now(), to_date: Date.now() + 3600000,
        total_marks: 400, pass_marks: 150, spoken_text: '', display_text: '', features: 0, retry_count_allowed: 1, active_lookup_id: 23,
        collaborators: '', organization_id: GVS, testDetailsArray: rows,
      };
      const id = (await admin.send('POST', 'TestDataHandler', body)).id as number;
      // The two operations are awaited in turn, and the summary is read only afterwards, because
      // the link is taken from that row.
      for (const mode of [1, 6]) await cookieGet(admin, `/${server.serverName}/rest/TestDataHandler/executeGoogleFormOperation?test_id=${id}&mode=${mode}`);
      const row = (await summary(admin)).find((r) => r[0] === id)!;
      return { id, row, link: String(row[17]) };
    };
    // Posts the form as a browser would, URL-encoded and with answer fields named `q_` plus the
    // question's id. The ids are closed over, so the same helper serves both tests.
    const respond = (link: string, respondent: string, fillAnswer: string, anyAnswer: string) =>
      freshFetch(link, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ respondent, [`q_${fill}`]: fillAnswer, [`q_${any}`]: anyAnswer }),
      });
    const messages: string[] = [];
    // Imports first and downloads second, since the file is read as the import left it. The header
    // line is dropped, and messages are kept in import order, so `messages[0]` belongs to the
    // first test.
    const importAndRead = async (t: { id: number; row: unknown[] }) => {
      const answer = JSON.parse((await cookieGet(admin, `/${server.serverName}/rest/EvaluationDataHandler/getGoogleFormResult?test_id=${t.id}`)).text);
      expect(answer.status_code).toBe(0);
      messages.push(answer.message);
      const csv = await cookieGet(admin, resultsAddress('', 'GVS', t.row));
      expect(csv.status).toBe(200);
      return csv.text.trim().split('\n').slice(1);
    };

    const first = await newTest();
    // Every answer box of the form page is named by the legend of its question.
    const formPage = await (await freshFetch(first.link)).text();
    // Takes the input's `aria-labelledby` value and looks for a legend with that id. The question
    // id is part of the compared pair, so a failure shows which question it was.
    for (const q of [fill, any]) {
      const input = new RegExp(`<input[^>]*name="q_${q}"[^>]*>`).exec(formPage)?.[0] ?? '';
      const named = /aria-labelledby="([^"]+)"/.exec(input)?.[1];
      expect([q, named !== undefined && formPage.includes(`<legend id="${named}">`)]).toEqual([q, true]);
    }
    // The question's picture shows, at an address that opens without a session.
    const src = /<img class="question-picture" src="([^"]+)" alt="Picture of question 1">/.exec(formPage)?.[1];
    expect(src).toBe(server.url + picture);
    const shown = await freshFetch(src!);
    expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // The spaces and capitals of ' PARIS ' must not cost the mark: this reply scores 1.5 of 4,
    // exactly the pass mark.
    await respond(first.link, 'Exactly Pass', ' PARIS ', 'a long essay');
    await respond(first.link, 'Blank Any', 'Rome', '');
    await respond(first.link, 'Only Any', '', 'something');
    // A Pass or Fail with an any-answer reply still to be marked says so.
    const firstLines = ['Exactly Pass,1.5,4,Pass (includes 1 reply not yet marked)', 'Blank Any,0,4,Fail', 'Only Any,0,4,Fail (includes 1 reply not yet marked)'];
    // An empty reply to the second question is not counted as waiting for marking, which is why
    // 'Blank Any' is a plain Fail and the message below counts 2 replies, not 3.
    expect(await importAndRead(first)).toEqual(firstLines);
    expect(messages[0]).toBe('3 response(s) of Same Name have been imported. The results file includes 2 replies not yet marked.');

    const second = await newTest();
    await respond(second.link, 'Other Class', 'Paris', '');
    expect(await importAndRead(second)).toEqual(['Other Class,1.5,4,Pass']);
    expect(messages[1]).toBe('1 response(s) of Same Name have been imported.');
    // The second test's import left the first one's results as they were.
    expect((await cookieGet(admin, resultsAddress('', 'GVS', first.row))).text.trim().split('\n').slice(1)).toEqual(firstLines);
  });
});
