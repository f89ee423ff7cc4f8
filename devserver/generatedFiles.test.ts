// @vitest-environment node
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { freshFetch, client, demoMobile, fileForm, useDevServer, type Client } from './testClient';
import { NO_NEW_DOCUMENT } from './generatedFiles';
import { PARENT_SHARE, SHARE_FULL } from './uploadShares';

const HTS = 2;
const QUOTA = 200_000;
const INVALID = -109;

const HOUR = 60 * 60 * 1000;
/** The clock the signed links are made by: moved on, a card's photo goes in under a link signed anew. */
let ahead = 0;
const server = useDevServer('devserver-generated-', { schoolQuotaBytes: QUOTA, linkClock: () => Date.now() + ahead });
const users: Record<string, Client> = {};
let diya: number;
const card = () => users.Parent.get('IDCardAppDataHandler/generate_id_card', { student_id: diya, organization_id: HTS, id_card_type: 1 });
const certificate = () => users.Parent.get('FeeScheduleDataHandler/getFeeScheduledCertificate', { financial_year_lookup_id: 64, student_id: diya, organization_id: HTS });
const folder = (...steps: string[]) => join(server.folder, 'school-files', String(HTS), ...steps);
const cards = () => readdirSync(folder('idcards'));
/** The bytes of the files in a folder. */
const bytesIn = (dir: string) => readdirSync(dir).reduce((n, f) => n + statSync(join(dir, f)).size, 0);
const pathOf = (link: string) => new URL(link).pathname;

beforeAll(async () => {
  for (const role of ['Parent', 'Admin', 'Academics']) users[role] = await client(server, demoMobile(role));
  const children = JSON.parse(String(users.Parent.usession.STUDENT_LIST)) as Array<{ id: number; orgInfo: { mOrganizationId: number } }>;
  diya = children.find((c) => c.orgInfo.mOrganizationId === HTS)!.id;
  // A stored photo: the card carries it by a signed link.
  const photo = (await users.Admin.upload('FileUploadDataHandler/pondUpload', { organization_id: HTS, file_type: 1 }, fileForm('filepond', 'face.jpg', 'jpeg'))).text;
  expect((await users.Admin.send('PUT', 'StudentDataHandler', { student_id: diya, student_photo_path: photo })).status_code).toBe(0);
});

describe('documents made at a user\'s asking', () => {
  it('are made once while what they show is the same: 50 asks for the same card and certificate across two link periods make one file each', async () => {
    const made = [];
    for (let i = 0; i < 50; i++) {
      // Half the asks an hour on: the photo's link is signed anew, and the card shows the same.
      if (i === 25) ahead = 2 * HOUR;
      made.push(await card(), await certificate());
    }
    // The card holds its photo by a signed link.
    expect(await (await freshFetch(made[0].file_path)).text()).toMatch(/<img class="photo" src="http[^"]+"/);
    expect(new Set(made.filter((_, i) => i % 2 === 0).map((m) => pathOf(m.file_path))).size).toBe(1);
    expect(new Set(made.filter((_, i) => i % 2 === 1).map((m) => pathOf(m.report_link))).size).toBe(1);
    expect(cards()).toHaveLength(1);
    const listed = await users.Parent.get('IDCardAppDataHandler/get_id_card_data', { student_id: diya, organization_id: HTS, id_card_type: 1 });
    expect(listed.id_card_data).toHaveLength(1);
    // A changed record is a new card.
    expect((await users.Admin.send('PUT', 'StudentDataHandler', { student_id: diya, roll_number: '41' })).status_code).toBe(0);
    expect(pathOf((await card()).file_path)).not.toBe(pathOf(made[0].file_path));
    expect(cards()).toHaveLength(2);
  });

  it("count against the asking parent's share: once it is full a new card is refused in words, and others' uploads go on", async () => {
    // Fill the parent's share with an answer sheet, all but a little: the parent has made every card and certificate so far.
    const used = bytesIn(folder('idcards')) + bytesIn(folder('students', String(diya), 'certificates'));
    const sheet = new Uint8Array(Math.floor(QUOTA * PARENT_SHARE) - used - 100).fill(32);
    const upload = await users.Parent.upload('GoogleDriveUploadHandler/uploadDirectToGoogle', { organization_id: HTS, file_type: 1 }, fileForm('file', 'ANSWER_DOCS_1.pdf', sheet));
    expect(upload.status).toBe(200);
    expect((await users.Admin.send('PUT', 'StudentDataHandler', { student_id: diya, roll_number: '42' })).status_code).toBe(0);
    const refused = await card();
    // In the message, which the app shows.
    expect([refused.status_code, refused.message]).toEqual([INVALID, `${NO_NEW_DOCUMENT}: ${SHARE_FULL}.`]);
    expect(cards()).toHaveLength(2);
    const teacher = await users.Academics.upload('GoogleDriveUploadHandler/uploadDirectToGoogle', { organization_id: HTS, file_type: 1 }, fileForm('file', 'notes.pdf', '%PDF-1.4'));
    expect(teacher.status).toBe(200);
  });
});
