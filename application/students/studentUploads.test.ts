/*
 * Drives the two student upload dialogs through clicks on the mounted screen and checks what
 * reaches a fake platform: the requests, the confirmations and the toasts. A case opens a dialog
 * from a list row, queues what the pickers will return, chooses files and confirms. The queueing
 * has to come before the click that opens a picker, and the server's answer has to be set before
 * the confirmation is pressed. Uploads run as a chain of callbacks, so a flush comes before their
 * results are read.
 */
import { describe, expect, it } from 'vitest';
import { FAKE_STORAGE_ROOT } from '../../base/platform/deviceFakes';
import { fakes } from '../../test/fakePlatform';
import { UPLOAD_NOT_CONFIRMED_TEXT } from '../../base/utils/upload';
import { click, el, flush, isOpen, tap } from '../../test/fixtures/kitScreen';
import { BASE, SESSION_ID } from '../../test/fixtures/noteRecord';
import { mountStudents } from '../../test/fixtures/studentScreen';
import { FILES_DONE_TOAST, NO_FILE_TOAST, NO_PHOTO_TOAST, PHOTOS_DONE_TOAST } from './studentUploads';

const UPLOAD = `${BASE}/rest/GoogleDriveUploadHandler/uploadDirectToGoogleDriveStudent`;
/**
 * Matches by prefix, since the parameters follow in the query string. Failed attempts count too,
 * so a retry adds an entry with its own key to compare.
 */
const uploads = () =>
  fakes()
    .http.requests.filter((r) => r.url.startsWith(UPLOAD))
    .map((r) => {
      const q = new URL(r.url).searchParams;
      const file = (r.body as FormData).get('filepond') as File;
      return { fileType: q.get('file_type'), student: q.get('student_id'), name: file.name, type: file.type, key: r.idempotencyKey };
    });
const dialog = () => fakes().dialogs.last();

/** The next gallery pick gives this photo (cropped in place). */
function nextPhoto(name: string): string {
  // The same location goes to both the picture queue and the crop queue, so the path held by the
  // dialog after cropping is the one returned here.
  const location = FAKE_STORAGE_ROOT + 'DCIM/' + name;
  fakes().files.put(location, 'jpeg bytes', 'image/jpeg');
  fakes().media.picker.pictures.push(location);
  fakes().media.picker.crops.push(location);
  return location;
}

async function pick(button: string, name: string) {
  nextPhoto(name);
  click(button);
  click('gallery_photo');
  await flush();
}

async function openDialog(item: 'student_upload_photos' | 'student_upload_docs', rows?: unknown[][]) {
  mountStudents({ classId: '0', sectionId: '0', ...(rows ? { rows } : {}) });
  await flush();
  tap(0);
  click('student_upload');
  click(item);
}

/**
 * The counter gives every upload its own link. Called after a failing handler was set, it makes
 * the next attempts succeed.
 */
const answerLinks = () => {
  let n = 0;
  fakes().http.on(UPLOAD, () => ({ status: 200, statusText: 'OK', text: `https://files.example/up-${++n}.jpg` }), 'POST');
};

describe('the upload-photos dialog', () => {
  it('sends the father’s and the guardian’s photos one after the other as type 1, then one toast and an empty dialog', async () => {
    await openDialog('student_upload_photos');
    expect(el('upload_photo_student_name').textContent).toBe('Aarav Sharma');
    expect(el('upload_photo_student_admission_number').textContent).toBe('Admission No.:ADM-101');
    answerLinks();
    // The guardian is chosen before the father, but sending follows the order of PHOTO_SLOTS, not
    // the order of choosing.
    await pick('btn_guardian_photo_path', 'g.jpg');
    await pick('btn_father_photo_path', 'f.jpg');
    expect([isOpen('father_image_div'), isOpen('guardian_image_div'), isOpen('student_image_div')]).toEqual([true, true, false]);
    click('btn_upload_photos');
    expect(dialog()).toMatchObject({ title: 'Confirm', message: 'Do you want to upload the selected photos?' });
    dialog()!.press(2);
    // The second photo is sent only from the success callback of the first, so this flush must
    // outlast two requests in a row.
    await flush(12);
    expect(uploads().map((u) => [u.fileType, u.student, u.type])).toEqual([
      ['1', '101', 'image/jpeg'],
      ['1', '101', 'image/jpeg'],
    ]);
    // The name is generated on sending; the picked name, g.jpg or f.jpg, is not passed on.
    expect(uploads()[0].name).toMatch(/^IMG_\d+\.jpg$/);
    expect(fakes().http.requests.find((r) => r.url.startsWith(UPLOAD))!.url).toContain(`&s_id=${SESSION_ID}`);
    expect(fakes().dialogs.toasts).toEqual([PHOTOS_DONE_TOAST]);
    expect(isOpen('upload_photos_modal')).toBe(false);
    // Opening the dialog again shows that closing it emptied the slots, not merely hid them.
    click('student_upload_photos');
    expect(['student', 'father', 'mother', 'guardian'].map((k) => isOpen(k + '_image_div'))).toEqual([false, false, false, false]);
  });

  it('a failed upload keeps every photo not yet on the server, the failed one included', async () => {
    await openDialog('student_upload_photos');
    fakes().http.on(UPLOAD, () => ({ status: 500, statusText: 'Error', text: 'boom' }), 'POST');
    await pick('btn_student_photo_path', 's.jpg');
    await pick('btn_mother_photo_path', 'm.jpg');
    click('btn_upload_photos');
    dialog()!.press(2);
    await flush(12);
    // Two photos were chosen but one request went out: the next slot is tried only after a
    // success, so the failure stops the chain.
    expect(uploads()).toHaveLength(1);
    expect(dialog()).toMatchObject({ title: 'Error', message: UPLOAD_NOT_CONFIRMED_TEXT });
    dialog()!.press(1);
    answerLinks();
    click('btn_upload_photos');
    dialog()!.press(2);
    await flush(12);
    // One failed request plus the two of the second run, student and mother, makes three.
    expect(uploads()).toHaveLength(3);
    expect(fakes().dialogs.toasts).toEqual([PHOTOS_DONE_TOAST]);
    // The failed photo goes again under its own key, so a server that stored it answers, not stores again.
    const [failed, retried, next] = uploads().map((u) => u.key);
    expect(failed).toBeTruthy();
    // The key belongs to student, type and file location, and is dropped only on success. The
    // retried photo has all three unchanged and reuses its key; the mother's photo differs in
    // location and gets a new one.
    expect([retried === failed, next === failed]).toEqual([true, false]);
  });

  it('a slot chosen twice sends the second photo once; a removed slot leaves nothing to upload', async () => {
    await openDialog('student_upload_photos');
    answerLinks();
    await pick('btn_student_photo_path', 'first.jpg');
    // Done step by step instead of through pick, because the location is needed to check the image
    // source.
    const second = nextPhoto('second.jpg');
    click('btn_student_photo_path');
    click('gallery_photo');
    await flush();
    expect(el('student_image_id').getAttribute('src')).toBe(second);
    click('student_close_image_btn');
    click('btn_upload_photos');
    expect(fakes().dialogs.toasts).toEqual([NO_PHOTO_TOAST]);
    expect(dialog()).toBeUndefined();
  });

  it('hides the number and admission lines of a student without them; the number line of the next opens the contact menu', async () => {
    // Kabir has an empty admission number and null for both mobile numbers; Meera has only the
    // mother's number, which must then be the one shown.
    const kabir = [103, 'Kabir Rao', 'Class 1-B', '', '7', null, null, 'Active', 23, 3, 2, null];
    const meera = [104, 'Meera Nair', 'Class 2-A', 'ADM-104', '2', '', '9988776655', 'Active', 23, 4, 1, ''];
    await openDialog('student_upload_photos', [kabir, meera]);
    expect([isOpen('upload_photo_student_mobile'), isOpen('upload_photo_student_admission_number')]).toEqual([false, false]);
    click('upload_photos_modal_close');
    tap(1);
    click('student_upload');
    click('student_upload_photos');
    expect([isOpen('upload_photo_student_mobile'), el('upload_photo_student_mobile').textContent]).toEqual([true, '9988776655']);
    // The handler reads the number from the line when clicked, so a binding made while Kabir's
    // dialog was open still gives Meera's number.
    click('upload_photo_student_mobile');
    expect(isOpen('modal_contact_student')).toBe(true);
    click('student_contact_call');
    // No dialling code is configured here: the number is dialled as written, without "+".
    expect(fakes().links.system).toEqual(['tel:9988776655']);
  });
});

describe('the upload-documents dialog', () => {
  it('sends the photo, then the document under its own name, both type 2, then one toast', async () => {
    await openDialog('student_upload_docs');
    answerLinks();
    await pick('btn_photo_path', 'doc-photo.jpg');
    expect(isOpen('image_div')).toBe(true);
    const pdf = FAKE_STORAGE_ROOT + 'Download/tc.pdf';
    fakes().files.put(pdf, '%PDF', 'application/pdf');
    fakes().media.picker.files.push({ uri: 'content://docs/tc', name: 'tc.pdf', mediaType: 'application/pdf' } as never);
    // The native path is asked for only when the document's turn to be sent comes, after the
    // confirmation and the photo's upload.
    fakes().media.picker.nativePaths.push(pdf);
    click('btn_document_path');
    click('choose_file');
    await flush();
    expect([isOpen('file_div'), el('file_id').textContent]).toEqual([true, 'tc.pdf']);
    click('btn_upload_files');
    expect(dialog()?.message).toBe('Do you want to upload the selected files?');
    dialog()!.press(2);
    await flush(12);
    expect(uploads().map((u) => [u.fileType, u.type])).toEqual([
      ['2', 'image/jpeg'],
      ['2', 'application/pdf'],
    ]);
    expect(uploads()[1].name).toBe('tc.pdf');
    expect(fakes().dialogs.toasts).toEqual([FILES_DONE_TOAST]);
    expect([isOpen('upload_docs_modal'), isOpen('image_div'), isOpen('file_div')]).toEqual([false, false, false]);
  });

  it('with nothing chosen, or after both are removed, shows the toast and asks nothing', async () => {
    await openDialog('student_upload_docs');
    await pick('btn_photo_path', 'p.jpg');
    // Removing the photo also clears the picked file list, which is what the upload button checks
    // before asking.
    click('close_image_btn');
    click('btn_upload_files');
    expect(fakes().dialogs.toasts).toEqual([NO_FILE_TOAST]);
    expect(dialog()).toBeUndefined();
  });

  it('a document whose path cannot be resolved is not sent', async () => {
    await openDialog('student_upload_docs');
    fakes().media.picker.files.push({ uri: 'content://docs/x', name: 'x.pdf', mediaType: 'application/pdf' } as never);
    // The queued error makes the path lookup fail after the confirmation. The question still
    // appears, because a document is chosen.
    fakes().media.picker.nativePaths.push(new Error('cannot resolve') as never);
    click('btn_document_path');
    click('choose_file');
    await flush();
    click('btn_upload_files');
    dialog()!.press(2);
    await flush(12);
    expect(uploads()).toEqual([]);
    // The dialog closes only from the upload's success callback, so with nothing sent it stays
    // open and keeps the choice.
    expect(isOpen('upload_docs_modal')).toBe(true);
  });
});
