/**
 * The question list's filter: class, subject, question type and difficulty,
 * each kept under its session key (shared by name with the home screen's
 * question filter and the form's presets), its lists from the master-data cache.
 */
import { sessionStore } from '../../base/platform/stores';
import type { FilterSpec } from '../kit/kitTypes';
import { LOOKUP_GROUP_VALUES } from '../masterdata/lookupValues';
import { SESSION_OBJECT as S } from './questionRecord';
import { QUESTION_LISTS } from './questionShared';

export const DIFFICULTY_GROUP = LOOKUP_GROUP_VALUES.DIFFICULTY_LEVEL_LOOKUP_ID;

export const FILTER_SELECT = Object.freeze({
  CLASS: 'filter_category_id',
  SUBJECT: 'filter_subject_id',
  DIFFICULTY: 'filter_difficulty_level_lookup_id',
  QUESTION_TYPE: 'filter_question_type_id',
});

/** Chips in their order: class, subject, question type (its short title), difficulty. */
export const QUESTION_FILTERS: readonly FilterSpec[] = [
  { column: 'CATEGORY_ID', key: S.CATEGORY_ID, select: FILTER_SELECT.CLASS, sideList: QUESTION_LISTS.CATEGORY.key, chip: 'category_name' },
  { column: 'SUBJECT_ID', key: S.SUBJECT_ID, select: FILTER_SELECT.SUBJECT, sideList: QUESTION_LISTS.SUBJECT.key, chip: 'subject_name' },
  {
    column: 'QUESTION_TYPE_ID',
    key: S.QUESTION_TYPE_ID,
    select: FILTER_SELECT.QUESTION_TYPE,
    sideList: QUESTION_LISTS.QUESTION_TYPE.key,
    chip: 'question_type_name',
    chipFromTitle: true,
  },
  {
    column: 'DIFFICULTY_LEVEL_LOOKUP_ID',
    key: S.DIFFICULTY_LEVEL_LOOKUP_ID,
    select: FILTER_SELECT.DIFFICULTY,
    sideList: QUESTION_LISTS.LOOKUP.key,
    group: DIFFICULTY_GROUP,
    chip: 'difficulty_level_name',
  },
];

/** A session key's text, or 0 when the key is absent. */
export const storedChoice = (key: string): string | number => sessionStore().getItem(key) ?? 0;
