/*
 * Drives invokeMail from the call to the composer against the fake platform and reads the outcome
 * from the fakes: drafts opened, permission requests, the busy indicator. A test that needs the
 * permission missing sets the flags before its call, because invokeMail settles the permission
 * before it takes the waiting request. The tests count on fresh fakes, as none puts back a flag it
 * changed.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { FAKE_STORAGE_ROOT } from '../platform/deviceFakes';
import { invokeMail } from './email';

describe('invokeMail', () => {
  it('opens the composer with the subject and the whole body in bold, without attachment or recipient', async () => {
    await invokeMail('ErrorHandler(s)', '1) Student<br><br>Error Handler ID: 4<br><br>', '', '');
    expect(fakes().email.drafts).toEqual([
      {
        to: [],
        subject: 'ErrorHandler(s)',
        body: '<b>1) Student<br><br>Error Handler ID: 4<br><br></b>',
        isHtml: true,
        attachments: [],
      },
    ]);
  });

  it('asks for the storage permission first when it is not held, then opens the composer', async () => {
    fakes().email.held = false;
    await invokeMail('Fees', 'body');
    expect(fakes().email.permissionRequests).toBe(1);
    expect(fakes().email.drafts).toHaveLength(1);
  });

  it('stops quietly when the permission is refused, closing the busy indicator', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes().email.held = false;
    fakes().email.grant = false;
    // The loader is shown first, so the null check below proves that the refusal path closed it.
    fakes().dialogs.showLoader('Please wait...');
    await invokeMail('Fees', 'body');
    expect(fakes().email.drafts).toEqual([]);
    expect(fakes().dialogs.loader).toBeNull();
    expect(fakes().dialogs.shown).toEqual([]);
    expect(log).toHaveBeenCalledWith('Permission is denied!');
    log.mockRestore();
  });

  it('attaches exactly the file named under the storage root, and sends to the recipient given', async () => {
    await invokeMail('Answer sheet', 'see attached', 'Download/TEMP_ANSWER_1.pdf', 'teacher@school.in');
    expect(fakes().email.drafts[0]).toMatchObject({
      to: ['teacher@school.in'],
      attachments: [FAKE_STORAGE_ROOT + 'Download/TEMP_ANSWER_1.pdf'],
    });
  });

  it('keeps only the latest request when a second comes before the composer opens', async () => {
    fakes().email.held = false;
    // Both calls store their request before their first await, so 'Second' overwrites 'First' in
    // the shared slot. Whichever call reaches the composer first takes it and empties the slot;
    // the other finds null and returns, which leaves one draft.
    const first = invokeMail('First', 'one');
    const second = invokeMail('Second', 'two');
    await Promise.all([first, second]);
    expect(fakes().email.drafts.map((d) => d.subject)).toEqual(['Second']);
  });
});
