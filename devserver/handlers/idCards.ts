/**
 * Student ID cards: the server makes a card (an HTML page) from the student's
 * record, keeps it among the stored files and lists the cards made so far.
 */
import type { Database, SqlValue } from '../db';
import { LINK_LIFETIME_MS, orgOfStoredFile, storedFileLink, storedFileOfPath } from '../files';
import { mayName } from '../recordFiles';
import { sharedAddress } from '../sharedAddresses';
import { documentRefusal, GENERATED_FILE, generatedDocument } from '../generatedFiles';
import { ID_CARDS_FOLDER } from '../links';
import { PARENT, STUDENT_ROLES, type Who } from '../access';
import type { Ctx, Family } from '../family';
import { checkMember, defineTable, queryInt, queryOrg, requiredQueryInt } from '../records';
import { isParent } from '../sessions';
import { escapeHtml, json, Refusal, STATUS } from '../wire';
import { documentFontStyle } from './documentFonts';

/**
 * The student columns the sign-in and the ID cards read, named as in the
 * student record; the students' own handler declares the whole record on the
 * same table, and the missing columns are added then.
 */
export const STUDENT_TABLE = defineTable(
  'student',
  `student_id:i first_name:t last_name:t gender_lookup_id:i category_id:i section_id:i admission_number:t
   roll_number:t date_of_birth:i father_name:t father_mobile_number:t father_email:t mother_name:t
   mother_mobile_number:t mother_email:t guardian_mobile_number:t guardian_email:t blood_group_lookup_id:i
   registration_date:i active_lookup_id:i student_photo_path:t document_path:t role_id:i organization_id:i`,
);

export const ID_CARD = defineTable('id_card', 'id_card_id:i student_id:i id_card_type:i file_path:t generated_date:i organization_id:i');

/** The one card type the server makes. */
export const STUDENT_ID_CARD_TYPE = 1;

export interface StudentSummary {
  id: number;
  name: string;
  categoryId: number;
  categorySection: string;
  admissionNumber: string;
  rollNumber: string;
  roleId: number;
  orgId: number;
  fatherName: string;
  mobile: string;
  bloodGroup: string;
  photoPath: string;
}

const text = (v: SqlValue | undefined) => (v === null || v === undefined ? '' : String(v));

/** A student with the texts shown about them (full name, class and section). */
export function studentSummary(db: Database, studentId: number): StudentSummary | null {
  const r = db.get(
    `SELECT s.student_id, s.first_name, s.last_name, s.category_id, s.admission_number, s.roll_number, s.role_id,
            s.organization_id, s.father_name, s.father_mobile_number, s.mother_mobile_number, s.student_photo_path,
            c.category_name, sec.section_name, bg.lookup_name AS blood_group
       FROM student s
       LEFT JOIN category c ON c.category_id = s.category_id
       LEFT JOIN section sec ON sec.section_id = s.section_id
       LEFT JOIN lookup bg ON bg.lookup_id = s.blood_group_lookup_id
      WHERE s.student_id = ?`,
    [studentId],
  );
  if (!r) return null;
  return {
    id: Number(r.student_id),
    name: [text(r.first_name), text(r.last_name)].filter(Boolean).join(' '),
    categoryId: Number(r.category_id ?? 0),
    categorySection: [text(r.category_name), text(r.section_name)].filter(Boolean).join(' - '),
    admissionNumber: text(r.admission_number),
    rollNumber: text(r.roll_number),
    roleId: Number(r.role_id ?? 0),
    orgId: Number(r.organization_id ?? 0),
    fatherName: text(r.father_name),
    mobile: text(r.father_mobile_number) || text(r.mother_mobile_number),
    bloodGroup: text(r.blood_group),
    photoPath: text(r.student_photo_path),
  };
}

/** A student of the organization whom the session may see (a parent only their own children), or the refusal. */
export function visibleStudent(ctx: Ctx, studentId: number, orgId: number): StudentSummary {
  const student = studentSummary(ctx.db, studentId);
  if (!student || student.orgId !== orgId) throw new Refusal(STATUS.DELETE_OPERATION_NO_RECORD_EXISTS, `no student ${studentId}`);
  if (isParent(ctx.session) && !ctx.session.studentIds.includes(studentId)) throw new Refusal(STATUS.ACCESS_DENIED, 'not your child');
  return student;
}

/** The asked student, when the session may see them. */
function cardStudent(ctx: Ctx): StudentSummary {
  const studentId = requiredQueryInt(ctx.query, 'student_id');
  const orgId = queryOrg(ctx.query);
  const type = queryInt(ctx.query, 'id_card_type') ?? STUDENT_ID_CARD_TYPE;
  if (type !== STUDENT_ID_CARD_TYPE) throw new Refusal(STATUS.INVALID_DATA, `no ID card of type ${type}`);
  checkMember(ctx.session, orgId);
  return visibleStudent(ctx, studentId, orgId);
}

function getIdCardData(ctx: Ctx) {
  const student = cardStudent(ctx);
  const cards = ctx.db.all(
    'SELECT id_card_id, id_card_type, file_path, generated_date FROM id_card WHERE student_id = ? AND id_card_type = ? ORDER BY id_card_id DESC',
    [student.id, STUDENT_ID_CARD_TYPE],
  );
  return json({
    status_code: STATUS.SUCCESS,
    student_name: student.name,
    id_card_data: cards.map((c) => ({
      mIdCardId: c.id_card_id,
      mStudentId: student.id,
      mIdCardType: c.id_card_type,
      mIdCardFilePath: storedFileLink(ctx, String(c.file_path)),
      mGeneratedDate: c.generated_date,
    })),
  });
}

/** The card page; every value is escaped. */
export function renderIdCard(student: StudentSummary, org: { name: string; address: string }, photoUrl: string, serverName: string): string {
  const line = (label: string, value: string) =>
    value ? `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>` : '';
  const photo = photoUrl ? `<img class="photo" src="${escapeHtml(photoUrl)}" alt="">` : '<div class="photo"></div>';
  return `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>ID Card - ${escapeHtml(student.name)}</title>
<style>
${documentFontStyle(serverName)}
body{background:#eef2f5;margin:0;padding:24px}
.card{max-width:340px;margin:auto;background:#fff;border-radius:12px;box-shadow:0 2px 8px #0003;overflow:hidden}
header{background:#1e6b52;color:#fff;padding:12px 16px}header h1{font-size:18px;margin:0}header p{font-size:12px;margin:4px 0 0}
.body{padding:16px;text-align:center}.photo{width:96px;height:96px;border-radius:50%;background:#ccd;object-fit:cover;display:inline-block}
h2{font-size:20px;margin:12px 0}table{width:100%;text-align:left;font-size:14px}th{color:#556;font-weight:normal;width:45%}
</style></head><body><div class="card">
<header><h1>${escapeHtml(org.name)}</h1><p>${escapeHtml(org.address)}</p></header>
<div class="body">${photo}<h2>${escapeHtml(student.name)}</h2><table>
${line('Class', student.categorySection)}${line('Admission No.', student.admissionNumber)}${line('Roll No.', student.rollNumber)}${line("Father's Name", student.fatherName)}${line('Mobile', student.mobile)}${line('Blood Group', student.bloodGroup)}
</table></div></div></body></html>
`;
}

function generateIdCard(ctx: Ctx) {
  const student = cardStudent(ctx);
  const org = ctx.db.get('SELECT organization_name, registered_address FROM organization WHERE organization_id = ?', [student.orgId]);
  const photo = student.photoPath;
  // The card is shared outside the app, and its share lasts: a stored photo goes in by its lasting address (by a
  // signed link when it has none: a photo of another record).
  const stored = storedFileOfPath(ctx.serverName, photo);
  const lasting = stored !== undefined && orgOfStoredFile(stored) === student.orgId && mayName(ctx.db, stored, STUDENT_TABLE.table, student.id);
  const photoUrl = stored ? (lasting ? sharedAddress(ctx, STUDENT_TABLE.table, student.id, student.orgId, stored) : storedFileLink(ctx, stored)) : /^https?:\/\//.test(photo) ? photo : '';
  const orgTexts = { name: text(org?.organization_name), address: text(org?.registered_address) };
  const html = renderIdCard(student, orgTexts, photoUrl, ctx.serverName);
  // The same card again while its photo's link lasts: what it shows is the card with the photo's own address.
  const { rel, made } = generatedDocument(ctx, {
    orgId: student.orgId,
    folder: ID_CARDS_FOLDER,
    name: `student-${student.id}.html`,
    bytes: new TextEncoder().encode(html),
    shows: renderIdCard(student, orgTexts, photo, ctx.serverName),
    maxAgeMs: LINK_LIFETIME_MS / 2,
  });
  if (made) {
    ctx.db.insert('id_card', {
      student_id: student.id,
      id_card_type: STUDENT_ID_CARD_TYPE,
      file_path: rel,
      generated_date: Date.now(),
      organization_id: student.orgId,
    });
  }
  return json({ status_code: STATUS.SUCCESS, file_path: storedFileLink(ctx, rel), message: 'ID Card generated successfully.' });
}

const ID_CARD_USERS: readonly Who[] = [...STUDENT_ROLES, PARENT];

export const idCardsFamily: Family = {
  name: 'ID cards',
  tables: [STUDENT_TABLE, ID_CARD, GENERATED_FILE],
  handlers: {
    IDCardAppDataHandler: {
      // The student list's ID cards, and the parent's (of their own children).
      'GET get_id_card_data': { run: getIdCardData, who: ID_CARD_USERS },
      'GET generate_id_card': { run: generateIdCard, who: ID_CARD_USERS, refusal: documentRefusal },
    },
  },
};
