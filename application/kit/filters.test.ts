/*
 * Drives a mounted note screen through its filter modal and checks the cards left, the count text,
 * the chips and the session keys. The tests set the selects directly, then click `btn_filter`,
 * which is when the choices are read, stored and applied. Calls to `flush` let the list arrive
 * before it is narrowed.
 */
import { describe, expect, it } from 'vitest';
import { fakes } from '../../test/fakePlatform';
import { mountNotes } from '../../test/fixtures/noteRecord';
import { cardTitles, click, countText, el, flush, isOpen } from '../../test/fixtures/kitScreen';

/**
 * Setting `value` from script fires no event, so a choice made here has no effect until the filter
 * is applied.
 */
const choose = (id: string, value: string) => ((el(id) as HTMLSelectElement).value = value);
/**
 * A hidden chip reads as null, which keeps it apart from a shown chip with empty text.
 */
const chips = () => ({
  all: !el('show_all_div').hidden,
  author: el('author_name_div').hidden ? null : el('author_name').textContent,
  organization: el('organization_name_div').hidden ? null : el('organization_name').textContent,
});

describe('the list filters and chips', () => {
  it('fills each filter from its side list, preselecting the choice last applied, and opens the modal', async () => {
    mountNotes();
    await flush();
    click('filter_icon');
    expect(isOpen('modal_filter')).toBe(true);
    expect(Array.from((el('filter_author_id') as HTMLSelectElement).options).map((o) => o.textContent)).toEqual([
      'Select All',
      'Asha Rao',
      'Vikram Iyer',
      '<b>Bold</b> & Co',
    ]);
    choose('filter_author_id', '9');
    click('btn_filter');
    expect(isOpen('modal_filter')).toBe(false);
    expect(fakes().session.getItem('AUTHOR_ID')).toBe('9');
    // This choice is never applied. Reopening must preselect from the session key, so 9 comes back
    // and the 0 left in the select is dropped.
    choose('filter_author_id', '0');
    click('filter_params');
    expect((el('filter_author_id') as HTMLSelectElement).value).toBe('9');
  });

  // The count gives shown and stored rows, as in "Total: 2/5", but a single number when no filter
  // is chosen.
  it.each([
    { name: 'nothing chosen', author: '0', org: '0', titles: 5, count: 'Total: 5', chips: { all: true, author: null, organization: null } },
    { name: 'one author', author: '9', org: '0', titles: 2, count: 'Total: 2/5', chips: { all: false, author: 'Vikram Iyer', organization: null } },
    { name: 'author and organization', author: '7', org: '5', titles: 2, count: 'Total: 2/5', chips: { all: false, author: 'Asha Rao', organization: 'Main School' } },
    { name: 'a choice no row has', author: '7', org: '6', titles: 0, count: 'Total: 0/5', chips: { all: false, author: 'Asha Rao', organization: 'Branch' } },
    { name: 'a markup text as chip', author: '11', org: '0', titles: 1, count: 'Total: 1/5', chips: { all: false, author: '<b>Bold</b> & Co', organization: null } },
  ])('$name: rows that pass every chosen filter, the count and the chips', async ({ author, org, titles, count, chips: expected }) => {
    mountNotes();
    await flush();
    click('filter_icon');
    choose('filter_author_id', author);
    choose('filter_organization_id', org);
    click('btn_filter');
    expect(cardTitles()).toHaveLength(titles);
    expect(countText()).toBe(count);
    expect(chips()).toEqual(expected);
    // An unchosen filter is stored too, as "0", so the key equals the table's value in every case.
    expect(fakes().session.getItem('AUTHOR_ID')).toBe(author);
    // The third author's name contains markup. Parsed as HTML it would leave a `b` element inside
    // the chips.
    expect(document.querySelectorAll('#filter_params b')).toHaveLength(0);
  });

  it.each([
    { texts: ['', 'Main School'], chips: { all: false, author: null, organization: 'Main School' } },
    { texts: ['', undefined], chips: { all: true, author: null, organization: null } },
    { texts: ['Select All', ''], chips: { all: true, author: null, organization: null } },
    { texts: ['Asha Rao', 'Select All'], chips: { all: false, author: 'Asha Rao', organization: null } },
  ])('a chip shows only for a present, non-empty name other than "Select All": $texts', async ({ texts, chips: expected }) => {
    const { screen } = mountNotes();
    await flush();
    // Called directly, with texts in filter order (author, organization), because `doFilterList`
    // would already turn the text of a filter at 0 into undefined.
    screen.showFilterInfo(texts);
    expect(chips()).toEqual(expected);
  });

  it('a filter at 0 shows no chip even when its first option is not named "Select All"', async () => {
    mountNotes();
    await flush();
    // With the id at 0 the chip's text is undefined, so hiding it does not depend on this wording.
    el('filter_organization_id').firstElementChild!.textContent = 'Select Organization';
    click('btn_filter');
    expect(chips()).toEqual({ all: true, author: null, organization: null });
  });

  it('a row whose column is 0 passes a filter at 0 and fails a filter above 0; ids as text match numbers', async () => {
    mountNotes({}, [
      [1, 'zero', 0, 0, 0, '', '', 0],
      [2, 'text id', '9', 0, 0, '', '', '5'],
    ]);
    await flush();
    click('filter_icon');
    choose('filter_author_id', '9');
    click('btn_filter');
    // The leading 1 is the card's place in the narrowed list; the record's own id is 2.
    expect(cardTitles()).toEqual(['1) text id']);
  });

  it('stays applied across redraws until refresh; an empty stored list draws nothing', async () => {
    const { screen } = mountNotes();
    await flush();
    click('filter_icon');
    choose('filter_author_id', '7');
    click('btn_filter');
    // Redrawing from storage must keep the author filter, so two cards remain.
    screen.parseListFromStorage();
    expect(cardTitles()).toEqual(['1) Algebra homework', '2) Chemistry lab']);
    click('btn_refresh');
    await flush();
    expect(cardTitles()).toHaveLength(5);
    expect(chips().all).toBe(true);
    expect(fakes().session.getItem('AUTHOR_ID')).toBe('0');
    screen.setStorageData([], 'NOTE_SUMMARY_DATA');
    click('btn_filter');
    expect(countText()).toBe('Total: 0');
  });

  it('a filter whose select the page lacks passes every row', async () => {
    mountNotes();
    await flush();
    // With its select gone the filter reads as 0, which passes every row and is stored as "0".
    el('filter_organization_id').remove();
    click('btn_filter');
    expect(cardTitles()).toHaveLength(5);
    expect(fakes().session.getItem('ORGANIZATION_ID')).toBe('0');
  });
});
