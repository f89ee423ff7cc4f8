/**
 * The sample lesson of test builds: one waiting lesson of organization 11
 * with two image topics, in the dump's field orders (lesson columns without
 * `operation`; all 19 topic columns).
 */
import type { ServerRow } from '../kit/listModule';

const SAMPLE_PAGE = '<!doctype html><html><body><form><input name="user"><input name="password" type="password"></form></body></html>';

export const LESSON_STUB_DATA: readonly ServerRow[] = Object.freeze([
  [1221, 'Parts of a plant', 32, 67, 1626480000000, 'Plants', '', '', 0, '', 0, 23, 2, 11],
]);

export const LESSON_DETAILS_STUB_DATA: readonly ServerRow[] = Object.freeze([
  [2, 1221, 1, 'The root', '', '', 'Roots hold the plant in the soil.', 0, 0, 0, 1,
    'https://drive.google.com/file/d/1SampleRootImage/view?usp=drivesdk', 'File Size: 52.4 KB', 1626490000000, 1626493600000, 104, 104, 0, 23],
  [3, 1221, 2, 'The leaf', '', '', 'Leaves make food from sunlight.', 0, 0, 0, 1, SAMPLE_PAGE, 'File Size: 48.1 KB', 1626500000000, 1626500000000, 104, 104, 0, 23],
]);
