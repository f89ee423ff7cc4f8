/*
 * Takes the pool store through one ordered walk over the faked session: empty, kept, overwritten,
 * removed.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { keepQuestionPool, storedQuestionPool } from './questionPoolStore';

describe('the question pool store', () => {
  it('gives the rows it kept without reading the text again, and what another page wrote when the text differs', () => {
    const { session } = fakes();
    expect(storedQuestionPool()).toBeNull();
    const rows = [[1, 'Q1'], [2, 'Q2']];
    keepQuestionPool(rows);
    expect(session.getItem('QUESTION_DATA')).toBe(JSON.stringify(rows));
    // `toBe` compares identity, so rows parsed again from the stored text would fail here even
    // though they are equal.
    expect(storedQuestionPool()).toBe(rows);
    session.setItem('QUESTION_DATA', JSON.stringify([[3, 'Q3']]));
    expect(storedQuestionPool()).toEqual([[3, 'Q3']]);
    session.removeItem('QUESTION_DATA');
    expect(storedQuestionPool()).toBeNull();
  });
});
