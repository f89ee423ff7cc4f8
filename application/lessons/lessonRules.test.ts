/*
 * Checks the lesson rules on hand-built rows, with no server and no device store: how the lists
 * merge, how a save marks its row, how topics are numbered, how links are read and what an upload
 * sends. Rows are positional arrays, so cells are set and read through the index tables S and T.
 * Most topics start in newTopic and then have single cells overwritten with the value under test.
 * The tables of cases pair an input with its exact result, so a changed rule shows up as one named
 * case.
 */
import { describe, expect, it } from 'vitest';
import { INSERT_DATA, UPDATE_DATA } from '../../base/constants';
import { mergeLessons } from './lessonList';
import { SUMMARY_INDEX as S, T } from './lessonRecord';
import { deviceTopicRows, saveRule } from './lessonSave';
import { lessonBody, needsUpload, videoTarget } from './lessonUpload';
import { encodeAddressOnce, openableLink, populateSourceFieldUrl } from './topicLinks';
import { render } from 'lit-html';
import { TYPE_FILE_URL } from './lessonRecord';
import { filePreview } from './topicEditor';
import { contentPreview, moveButtons, moveTopicDown, moveTopicUp, newTopic, nextTopicNumber, NO_PICK, removeTopic } from './topicList';

/** A list row with only what the merge reads: id, title, dirty. */
const listRow = (id: number, title: string, dirty: number) => {
  // The 14 cells match the length of the summary field list; cells that stay blank play no part in
  // the merge.
  const r: unknown[] = new Array(14).fill('');
  r[S.LESSON_ID] = id;
  r[S.TITLE] = title;
  r[S.DIRTY] = dirty;
  return r;
};

describe('the lesson list merge', () => {
  it('puts the device rows first; a device copy replaces the server row of its id, a new lesson does not', () => {
    // Dirty 1 marks both server rows as uploaded.
    const server = [listRow(5, 'server 5', 1), listRow(7, 'server 7', 1)];
    // Both device ids also occur on the server, but only dirty 2 stands for a copy. Id 7 therefore
    // hides server 7, while id 5 with dirty 3 is a new lesson whose number merely coincides, so
    // server 5 stays listed.
    const device = [listRow(7, 'copy of 7', 2), listRow(5, 'new 5', 3)];
    expect(mergeLessons(server, device).map((r) => r[S.TITLE])).toEqual(['copy of 7', 'new 5', 'server 5']);
  });

  it('compares ids by value, text against number', () => {
    // The cast lets the text '9' into a helper typed for numbers. A strict comparison of the ids
    // would list both rows.
    expect(mergeLessons([listRow(9, 'server', 1)], [listRow('9' as unknown as number, 'copy', 2)]).map((r) => r[S.TITLE])).toEqual(['copy']);
  });
});

describe('device-first save rules', () => {
  // Each case gives the form's mode, the lesson's present dirty state and the expected rule. An
  // edited new lesson keeps its insert operation, since it has yet to be uploaded. The text '2'
  // must count as 2, and an absent state falls through to the same rule as an uploaded lesson:
  // insert a device copy with dirty 2.
  it.each([
    ['a new lesson', INSERT_DATA, 0, { update: false, dirty: 3, operation: INSERT_DATA }],
    ['an edit of a waiting new lesson', UPDATE_DATA, 3, { update: true, dirty: 3, operation: INSERT_DATA }],
    ['an edit of a waiting copy', UPDATE_DATA, '2', { update: true, dirty: 2, operation: UPDATE_DATA }],
    ['an edit of an uploaded lesson', UPDATE_DATA, 1, { update: false, dirty: 2, operation: UPDATE_DATA }],
    ['an edit of a lesson without a dirty state', UPDATE_DATA, undefined, { update: false, dirty: 2, operation: UPDATE_DATA }],
  ])('%s', (_name, mode, dirty, rule) => {
    expect(saveRule(mode, dirty)).toEqual(rule);
  });

  it("writes the topics under the save's lesson id, without their own topic id", () => {
    const topic = newTopic({ number: '1', title: 'T', content: '' }, NO_PICK, { now: 5, employeeId: 9 });
    // Ids 44 and 12 are there to disappear: the first is cut off with its column, the second is
    // replaced by -3.
    topic[T.LESSON_DETAILS_ID] = 44;
    topic[T.LESSON_ID] = 12;
    const [row] = deviceTopicRows([topic], -3);
    // Dropping the topic's own id leaves 18 of the 19 columns and moves each later one down by
    // one, hence the "- 1" on the indexes below.
    expect(row).toHaveLength(18);
    expect(row[T.LESSON_ID - 1]).toBe(-3);
    expect(row[T.TITLE_DISPLAY - 1]).toBe('T');
  });
});

describe('topic numbering', () => {
  const who = { now: 1, employeeId: 2 };
  const topic = (n: unknown, title: string) => {
    const t = newTopic({ number: String(n), title, content: '' }, NO_PICK, who);
    // Overwrites the number that newTopic was given as text, so the row holds n exactly as passed.
    t[T.TOPIC_NUMBER] = n;
    return t;
  };
  const view = (list: unknown[][]) => list.map((t) => `${t[T.TOPIC_NUMBER]}:${t[T.TITLE_DISPLAY]}`);
  // The gap between 2 and 5 tells numbers kept from the server apart from numbers counted anew.
  // The tests below share this list, so moving or removing must return a new list and leave these
  // rows as they are.
  const fromServer = [topic(1, 'a'), topic(2, 'b'), topic(5, 'c')];

  it('keeps the numbers read from the server; a new topic takes the count plus one', () => {
    expect(view(fromServer)).toEqual(['1:a', '2:b', '5:c']);
    // Three topics give 3 + 1 = 4; the highest number, 5, is not consulted.
    expect(nextTopicNumber(fromServer)).toBe(4);
    expect(nextTopicNumber(undefined)).toBe(1);
  });

  it('renumbers every row after a removal', () => {
    // The position is zero-based: 1 removes b, and c goes from number 5 to 2.
    expect(view(removeTopic(fromServer, 1))).toEqual(['1:a', '2:c']);
    expect(removeTopic([topic(1, 'a')], 0)).toEqual([]);
  });

  it('moves the rows and leaves the numbers in their places', () => {
    expect(view(moveTopicDown(fromServer, 0))).toEqual(['1:b', '2:a', '5:c']);
    // Numbers belong to places, not topics: c moves up and takes 2, while b drops into the last
    // place and takes 5.
    expect(view(moveTopicUp(fromServer, 2))).toEqual(['1:a', '2:c', '5:b']);
    // Moving the first row up or the last row down changes nothing.
    expect(view(moveTopicUp(fromServer, 0))).toEqual(view(fromServer));
    expect(view(moveTopicDown(fromServer, 2))).toEqual(view(fromServer));
  });

  it.each([
    [0, 1, { up: false, down: false }],
    [0, 2, { up: false, down: true }],
    [1, 2, { up: true, down: false }],
    [1, 3, { up: true, down: true }],
  ])('row %i of %i shows %j', (at, count, buttons) => {
    expect(moveButtons(at, count)).toEqual(buttons);
  });

  it('cuts content after 100 characters, never inside a character', () => {
    expect(contentPreview('x'.repeat(100))).toBe('x'.repeat(100));
    expect(contentPreview('x'.repeat(101))).toBe('x'.repeat(100) + '...');
    // This emoji takes two UTF-16 units, so a cut by string length at 100 would keep only 50 of
    // them.
    expect(contentPreview('😀'.repeat(101))).toBe('😀'.repeat(100) + '...');
  });
});

describe('topic links', () => {
  // The text after the video id, such as &t=30, is carried over as typed. A leading space, plain
  // http or a host other than the two accepted forms gives no embed address.
  it.each([
    ['https://youtu.be/abc123', 'https://www.youtube.com/embed/abc123'],
    ['https://www.youtube.com/watch?v=abc123&t=30', 'https://www.youtube.com/embed/abc123&t=30'],
    [' https://youtu.be/abc123', ''],
    ['http://youtu.be/abc123', ''],
    ['https://youtube.com/watch?v=abc123', ''],
    ['https://m.youtube.com/watch?v=abc123', ''],
  ])('%s embeds as %s', (typed, embed) => {
    expect(populateSourceFieldUrl(typed)).toBe(embed);
  });

  // An existing %20 must not turn into %2520, yet a lone % that starts no escape becomes %25. The
  // ü becomes its two UTF-8 bytes.
  it.each([
    ['https://example.org/a%20b.html', 'https://example.org/a%20b.html'],
    ['https://example.org/a b.html', 'https://example.org/a%20b.html'],
    ['https://example.org/100%', 'https://example.org/100%25'],
    ['https://example.org/ü', 'https://example.org/%C3%BC'],
  ])('%s is encoded once: %s', (raw, encoded) => {
    expect(encodeAddressOnce(raw)).toBe(encoded);
  });

  it('frames an embedded video named, with full screen among its permissions and no allowfullscreen beside them', () => {
    const area = document.createElement('div');
    render(filePreview(TYPE_FILE_URL, 'https://youtu.be/abc123', ''), area);
    const frame = area.querySelector('iframe')!;
    expect([frame.getAttribute('src'), frame.title, frame.hasAttribute('allowfullscreen'), frame.getAttribute('allow')?.includes('fullscreen')]).toEqual([
      'https://www.youtube.com/embed/abc123',
      "The topic's file",
      false,
      true,
    ]);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'www.example.org', ''])('%s is never opened', (link) => {
    expect(openableLink(link)).toBeNull();
  });
});

describe('the upload body', () => {
  // A 15-value device row: dirty 3 and the numeric organization 11 stand just before the
  // operation.
  const device = (id: number, op: number) => [id, 'Rain', 3, 7, 1700000000000, 'Intro', '', '', 0, '', 0, 23, 3, 11, op];
  const topicOf = (id: number, lessonId: number, type: number, path: string) => {
    const t = newTopic({ number: '1', title: 'T' + id, content: '' }, { type, path, properties: '', compress: false }, { now: 1, employeeId: 2 });
    t[T.LESSON_DETAILS_ID] = id;
    t[T.LESSON_ID] = lessonId;
    return t;
  };

  it('sends a device-made id as 0, dirty 1, the stored organization text, and only its own topics with no device topic ids', () => {
    // The second topic belongs to lesson -3 and must be left out. The organization is expected as
    // the text '11' from the last argument, not as the row's number 11.
    const body = lessonBody(device(-2, 1), [topicOf(8, -2, 1, 'https://x/1'), topicOf(9, -3, 1, 'https://x/2')], '11');
    expect(body).toMatchObject({ lesson_id: 0, dirty: 1, organization_id: '11', title: 'Rain' });
    const details = body.lessonDetailsArray as Record<string, unknown>[];
    expect(details.map((d) => [d.lesson_details_id, d.lesson_id, d.file_path])).toEqual([[0, 0, 'https://x/1']]);
    expect(Object.keys(details[0])).toHaveLength(19);
  });

  it('keeps the server id of an edited lesson for the lesson and its topics', () => {
    const body = lessonBody(device(40, 3), [topicOf(8, 40, 5, 'https://x')], '11');
    expect(body.lesson_id).toBe(40);
    expect((body.lessonDetailsArray as Record<string, unknown>[])[0].lesson_id).toBe(40);
  });

  // An address topic (type 5) has nothing to upload even when its path looks like a device file.
  // The other types go up only with a device path, not with a blank one or one already on a
  // server.
  it.each([
    [1, 'file:///kept/a.jpg', true],
    [1, '', false],
    [5, 'file:///looks/like/a/file', false],
    [2, 'https://server/v.mp4', false],
    [3, 'www.server/a.pdf', false],
  ])('type %i at %s goes up: %s', (type, path, up) => {
    expect(needsUpload(topicOf(1, 1, type, path))).toBe(up);
  });
});

describe('the compression target', () => {
  // Exact scaling of 720 by 1280 to a height of 640 would give a width of 360, but the expected
  // width is 352. The bit rate is capped at 600000 and a lower one, such as 400000, is kept. A
  // retry keeps the source frame, yet its 900000 is still cut to 600000.
  it.each([
    ['portrait above 600000', { width: 720, height: 1280, bitRate: 2000000, orientation: 'portrait' as const }, false, { width: 352, height: 640, bitRate: 600000 }],
    ['landscape below 600000', { width: 1280, height: 720, bitRate: 400000, orientation: 'landscape' as const }, false, { width: 640, height: 352, bitRate: 400000 }],
    ['a retry at the source frame', { width: 1280, height: 720, bitRate: 900000, orientation: 'portrait' as const }, true, { width: 1280, height: 720, bitRate: 600000 }],
  ])('%s', (_name, source, retry, target) => {
    expect(videoTarget(source, retry)).toEqual(target);
  });
});
