/*
 * Checks that settle resolves only after a slow dynamic import has arrived and its then callback
 * has run.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../fakePlatform';

describe("the unit tests' wait for pending work", () => {
  it('waits for on-demand code that takes more than a turn to come, and for what its arrival starts', async () => {
    const came: string[] = [];
    // Deliberately not awaited: settle alone must do the waiting.
    void import('../fixtures/slowCode').then((m) => came.push(m.SLOW_CODE));
    await settle();
    expect(came).toEqual(['slow code']);
  });
});
