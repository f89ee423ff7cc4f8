// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { USER_TYPE_PARENT, USER_TYPE_STAFF } from '../base/keys';
import type { Session } from './sessions';
import { MAX_PARENT_UPLOADS_AT_ONCE, MAX_UPLOADS_AT_ONCE, MOST_PARENT_UPLOADS_PER_SCHOOL, parentUploadsOf, UploadSlots } from './uploadSlots';

/**
 * Checks how upload slots are shared out between parents, schools and staff, and how they are
 * given back. Each simulated user gets a fresh number from this counter for both session and user
 * id, so the caps per session and per user stay out of play and only the group caps decide.
 */
let next = 1;
const user = (userType: string, orgId: number): Session => {
  const id = next++;
  return { id: `s${id}`, userId: id, userType, orgIds: [orgId], studentIds: [], roles: new Map(), createdAt: 0, lastSeen: 0 } as Session;
};
/** How many of `n` users, each with one upload, get a slot at once. */
const taken = (slots: UploadSlots, n: number, userType: string, orgId: number) => Array.from({ length: n }, () => slots.take(user(userType, orgId), orgId)).filter(Boolean).length;

describe('the upload slots', () => {
  it("sizes each school's parents' share by the school, apart from the other school's and from the staff's", () => {
    // 5000 students would give 200 slots and are held to 100; 60 would give 3 and are raised to 8.
    const slots = new UploadSlots((orgId) => (orgId === 1 ? 5000 : 60));
    expect(taken(slots, 300, USER_TYPE_PARENT, 1)).toBe(parentUploadsOf(5000));
    expect(taken(slots, 300, USER_TYPE_PARENT, 2)).toBe(MAX_PARENT_UPLOADS_AT_ONCE);
    expect(taken(slots, 300, USER_TYPE_STAFF, 1)).toBe(MAX_UPLOADS_AT_ONCE);
  });

  it.each([
    [0, MAX_PARENT_UPLOADS_AT_ONCE],
    [300, 12],
    [1000, 40],
    [5000, MOST_PARENT_UPLOADS_PER_SCHOOL],
  ])("gives the parents of a school of %i students %i uploads at once", (students, slots) => expect(parentUploadsOf(students)).toBe(slots));

  it('gives a slot back once, and then to another parent of the school', () => {
    const slots = new UploadSlots(() => 0);
    const held = Array.from({ length: MAX_PARENT_UPLOADS_AT_ONCE }, () => slots.take(user(USER_TYPE_PARENT, 1), 1)!);
    expect(slots.take(user(USER_TYPE_PARENT, 1), 1)).toBeNull();
    held[0].release();
    // The second release must change nothing: if it counted, 6 slots would remain in use and both
    // parents below would get in, not one.
    held[0].release();
    expect(taken(slots, 2, USER_TYPE_PARENT, 1)).toBe(1);
  });
});
