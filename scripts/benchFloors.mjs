// The floors of `npm run bench`: for each measured list, a plain page that gets the same rows, draws the same
// cards with DOM text and no app code, and filters them on key-up. Every floor is written in one form: where its
// rows come from, how one row becomes a card (and the text its search reads), and when it draws.

/**
 * The start of every floor's script: the signed-in stores, a DOM helper, and `api(path, query)`, the rows of a
 * list of the local data server (the session id is added to the query).
 */
const PRELUDE = `
const s = sessionStorage, l = localStorage;
const org = l.getItem('LOCAL_OBJECT_ORG_ID');
const el = (tag, cls, text) => { const e = document.createElement(tag); if (cls) e.className = cls; if (text !== undefined) e.textContent = text; return e; };
const api = (path, query) => fetch(l.getItem('SERVER_URL') + '/' + l.getItem('SERVER_NAME') + '/rest/' + path + '?' + query + '&s_id=' + s.getItem('VU_S_ID'), { credentials: 'include' })
  .then((r) => r.json()).then((answer) => answer.values || []);
const teacher = () => Number((JSON.parse(s.getItem('SESSION_SUBJECT_CATEGORY_MAP') || '[]')[0] || [])[0] || 0);
const money = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
const cell = (label, value, cls) => { const d = el('div'); d.append(el('small', '', label), el('div', cls || '', value)); return d; };
const cut = (t, n) => { t = String(t ?? '').split('\\\\n').join(' '); return t.length > n ? t.slice(0, n) + '...' : t; };
`;

/**
 * One floor: `rows` (a script expression giving a promise of the rows), `card` (a script function
 * `(row, i) => [card, searched text]`), `drawOn` (the id of a button whose click gets and draws the rows; without
 * it they are drawn at once), `after` (script run with the drawn rows), the ids of its search box, list and count,
 * the markup it has beyond them, and `cardHeight`, the usual height in px that holds an unlaid card's place.
 */
export function floor({ rows, card, drawOn, after = '', ids = {}, markup = '', cardHeight = 112 }) {
  const { search = 'search', list = 'list_id', records = 'records' } = ids;
  const button = drawOn ? `<button id="${drawOn}" type="button">Draw</button>` : '';
  const script = `${PRELUDE}
const card = ${card};
let texts = [];
const draw = () => (${rows}).then((rows) => {
  const frag = document.createDocumentFragment();
  texts = [];
  rows.forEach((row, i) => { const [c, text] = card(row, i); c.classList.add('card'); c.setAttribute('role', 'listitem'); frag.append(c); texts.push(text.toUpperCase()); });
  document.getElementById('${records}').textContent = 'Total: ' + rows.length;
  document.getElementById('${list}').replaceChildren(frag);
  ${after}
});
${drawOn ? `document.getElementById('${drawOn}').addEventListener('click', draw);` : 'draw();'}
document.getElementById('${search}').addEventListener('keyup', (e) => {
  const needle = e.target.value.toUpperCase();
  const cards = document.getElementById('${list}').children;
  let shown = 0;
  for (let i = 0; i < cards.length; i++) { const hide = !texts[i].includes(needle); cards[i].hidden = hide; if (!hide) shown++; }
  document.getElementById('${records}').textContent = needle ? 'Total: ' + shown + '/' + cards.length + '(filtered)' : 'Total: ' + cards.length;
});
window.__floorReady = true;`;
  const body = `<div class="search-bar"><input id="${search}" type="search" placeholder="Search"></div><div class="records-row"><span id="${records}" class="records"></span></div>
${button}${markup}<div id="${list}" class="card-list" role="list"></div>`;
  return { script, body, cardHeight };
}

/**
 * The floor's page: the app page's style sheets, the floor's markup and its script (at `scriptSrc`, a file beside
 * the page). Cards off screen are not laid out.
 */
export const floorHtml = (f, cssLinks, scriptSrc) => `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">${cssLinks.map((h) => `<link rel="stylesheet" href="${h}">`).join('')}
<style>.card { content-visibility: auto; contain-intrinsic-size: auto ${f.cardHeight}px; }</style><title>Floor</title></head>
<body><main>${f.body}</main><script type="module" src="${scriptSrc}"></script></body></html>`;

/** The kit's card of a record: "n) name", then (when it has one) an info icon and one further column. */
const kitCard = (name, further, infoIcon = true) => `(row, i) => {
  const card = el('div');
  card.setAttribute('data-plain-colour', '#FFFFFF');
  card.style.backgroundColor = '#FFFFFF';
  const title = (i + 1) + ') ' + String(row[${name}] ?? '');
  const line = el('div', 'card-item card-line');
  if (${infoIcon}) { const info = el('button', 'card-icon card-info-icon', 'ⓘ'); info.type = 'button'; line.append(info); }
  line.append(el('span', '', String(row[${further}] ?? '')));
  card.append(el('div', 'card-item card-title', title), line);
  return [card, title];
}`;

/** The student list: photo, name, class, admission and roll numbers, mobile number; search of the name. */
export const studentFloor = floor({
  rows: `api('StudentDataHandler/SummaryList', 'active_lookup_id=0&category_id=0&section_id=0&organization_id=' + org + '&mode=2')`,
  card: `(row) => {
  const active = Number(row[8]) === 23;
  const card = el('div');
  card.setAttribute('data-plain-colour', active ? '#FFFFFF' : '#D0D6D4');
  card.style.backgroundColor = active ? '#FFFFFF' : '#D0D6D4';
  let photo;
  if (row[11]) { photo = el('img', 'card-photo'); photo.alt = ''; photo.loading = 'lazy'; photo.src = row[11]; }
  else photo = el('span', 'card-photo card-photo-none');
  card.append(photo, el('div', 'card-item card-title', String(row[1] ?? '')), el('div', 'card-line', String(row[2] ?? '')));
  if (row[3] != null && row[3] !== 'null') { const a = el('div', 'card-line'); a.append(el('span', 'card-label', 'Admission No.'), ' ' + row[3]); card.append(a); }
  card.append(el('div', 'card-line', row[4] ? 'Roll No: ' + row[4] : ''));
  const m = el('div', 'card-line'); const n = row[5] || row[6] || '';
  m.append(el('span', 'card-label', 'Mobile Number'), ' ', el('span', 'card-phone', '☎'), ' ');
  if (n) m.append(el('a', 'card-number', n));
  card.append(m);
  return [card, String(row[1] ?? '')];
}`,
});

/** The test list: title, class, subject, marks, questions, start; search of the title line. */
export const testFloor = floor({
  rows: `api('TestDataHandler/getTestSummaryListForTeacher', 'organization_id=' + org + '&employee_id=' + teacher() + '&mode=2')`,
  card: `(() => {
  const day = (ms) => { const d = new Date(Number(ms) || 0); return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate(); };
  const today = day(Date.now());
  return (row, i) => {
    const active = Number(row[13]) === 23 && day(row[8]) <= today && today <= day(row[9]);
    const card = el('div');
    card.style.backgroundColor = active ? '#FFFFFF' : '#D0D6D4';
    const title = (i + 1) + ') ' + (row[1] ?? '');
    const l2 = el('div', 'card-line'); l2.append(el('button', 'card-icon card-info-icon', 'i'), el('span', '', row[2] ?? ''), el('span', 'card-right', row[3] ?? ''));
    const l3 = el('div', 'card-line'); l3.append(el('span', '', 'Total Marks: ' + Number(row[12]) / 100), el('span', 'card-right', 'Pass Marks: ' + Number(row[15]) / 100));
    const l4 = el('div', 'card-line'); l4.append(el('span', '', row[6] + ' Questions'), el('span', 'card-right', new Date(Number(row[8])).toLocaleString()));
    card.append(el('button', 'card-icon card-edit-icon', 'e'), el('div', 'card-item card-title', title), l2, l3, l4);
    return [card, title];
  };
})()`,
});

/** The question list: question and answer cut, stars, marks; search of both lines. */
export const questionFloor = floor({
  rows: `api('QuestionDataHandler/SummaryList', 'organization_id=' + org + '&employee_id=' + teacher() + '&student_id=' + (teacher() ? 0 : s.getItem('VU_ID')) + '&mode=2')`,
  card: `(row, i) => {
  const STARS = { 380: ['★★', '#e8a909'], 381: ['★★★', '#e82a09'] };
  const card = el('div');
  card.style.backgroundColor = '#FFFFFF';
  const title = (i + 1) + ') ' + cut(row[6], 70), answerText = cut(row[11], 30);
  const line = el('div', 'card-line');
  const [stars, colour] = STARS[row[16]] || ['★', '#13c259'];
  const st = el('span', 'stars', stars); st.style.color = colour;
  line.append(el('button', 'card-icon card-info-icon', 'ⓘ'), el('span', '', row[1] ?? ''), ' ', st, el('span', '', row[4] ?? ''));
  if (row[12]) line.append(el('span', 'card-image-mark', '🖼'));
  line.append(el('span', 'card-right', row[2] ?? ''));
  card.append(el('button', 'card-icon card-edit-icon', '✎'), el('div', 'card-item card-title', title), el('div', 'card-item card-line card-answer', answerText), line);
  return [card, title + '\\n' + answerText];
}`,
});

/** The evaluation list: the list of the class, subject and exam type, five-line cards; search of the title band. */
export const evaluationFloor = floor({
  rows: `api('EvaluationDataHandler/getEvaluationInfo', 'organization_id=' + org + '&employee_id=' + (s.getItem('EMPLOYEE_ID') || 0) + '&category_id=' + s.getItem('CATEGORY_ID') + '&subject_id=' + s.getItem('SUBJECT_ID') + '&exam_type_lookup_id=' + s.getItem('EXAM_TYPE_LOOKUP_ID'))`,
  card: `(row, i) => {
  const two = (a, b) => { const d = el('div', 'card-line eval-cols'); d.append(el('span', '', a ?? ''), el('span', '', b ?? '')); return d; };
  const card = el('div');
  card.style.backgroundColor = '#FFFFFF';
  const band = el('div', 'card-item card-title eval-title');
  band.append(el('span', '', (i + 1) + ') ' + (row[2] ?? '')), el('span', 'eval-right', row[3] ?? ''));
  card.append(band, el('div', 'card-line eval-line', row[19] ?? ''), two(row[6], (row[4] ?? '') + ' - ' + (row[5] ?? '')), two(row[10], row[11]),
    two(row[12], 'Marks: ' + (Number(row[7]) || 0) / 100 + '/' + (Number(row[9]) || 0) / 100));
  return [card, band.textContent];
}`,
});

/**
 * One day's collections: name and admission number, class and roll number, fee and contact number, instrument,
 * amount and status; searched over those four texts.
 */
export const feeCollectionFloor = floor({
  rows: `api('FeePaymentDataHandler/getFeePaymentDetailList', 'organization_id=' + org + '&fee_paid_date=' + s.getItem('FEE_COLLECTION_DATE'))`,
  card: `(r) => {
  const STATUS = { 79: 'Not Paid', 80: 'Cheque Received', 81: 'Invalid Cheque', 82: 'Sent for clearing', 83: 'Bounced', 84: 'Bounced Closed', 85: 'Partial Paid', 86: 'Paid' };
  const t = (v) => (v === null || v === undefined ? '' : String(v));
  const num = (v) => (v !== null && v !== undefined && t(v) !== '' && t(v) !== 'null' ? t(v) : '');
  const card = el('div', 'fee-payment-card');
  const contact = [r[19], r[20], r[21]].map(t).find((n) => n !== '') || '';
  const instrument = [11, 12, 13, 14].includes(Number(r[17]));
  const line = (a, b) => { const d = el('div', 'fee-card-student'); d.append(a, b); return d; };
  const first = el('span', '', t(r[0]) + ' '); first.append(el('small', '', num(r[3])));
  card.append(line(first, el('span')), line(el('span', '', t(r[1]) + ' ' + t(r[2])), el('span', '', num(r[4]) ? 'Roll No: ' + num(r[4]) : '')));
  card.append(line(el('span', 'ellipsis', t(r[23])), el('u', 'contact-number', contact)), el('hr'));
  card.append(line(el('span', '', instrument ? t(r[9]) : ''), el('span', '', instrument ? t(r[5]) : '')));
  const totals = el('div', 'fee-card-line fee-paid');
  totals.append(cell('Amount', money.format(Number(r[7]) || 0)), cell('Payment Status', STATUS[Number(r[26])] || ''));
  card.append(totals);
  return [card, [t(r[0]) + ' ' + num(r[3]), t(r[1]) + ' ' + t(r[2]), contact, instrument ? t(r[9]) : ''].join('\\n')];
}`,
});

/** The system issues: the kit's card (title, info icon, one column). */
export const systemIssueFloor = floor({ rows: `api('SystemIssueDataHandler/select', 'organization_id=' + org + '&mode=2')`, card: kitCard(4, 5) });

/** The message templates: the kit's card without an info icon; the list opens on the "Gateway SMS" type (bit 0). */
export const messageTemplateFloor = floor({
  rows: `api('MessageTemplateDataHandler/select', 'organization_id=' + org + '&mode=2').then((rows) => rows.filter((row) => (Number(row[4]) & 1) === 1))`,
  card: kitCard(1, 2, false),
});

/** The payment search: on "Apply" the same search is fetched and drawn as the same fee cards; search of title and instrument. */
export const paymentSearchFloor = floor({
  drawOn: 'btn_filter',
  cardHeight: 150,
  rows: `api('FeePaymentDataHandler/SummaryList', 'instrument_number=&instrument_date=0&payment_from_date=0&payment_to_date=0&organization_id=' + org + '&mode=6')`,
  card: `(row) => {
  const amount = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const card = el('div');
  const title = el('div', 'card-item fee-card-title');
  title.append(el('small', '', String(row[3])), el('div', 'ellipsis', String(row[1])));
  const who = el('div', 'fee-card-student');
  who.append(el('span', 'ellipsis', String(row[26])), el('span', 'ellipsis', String(row[27])));
  const line = el('div', 'fee-card-line');
  line.append(cell('Due Date', String(row[5])), el('div'), cell('Status', String(row[14] || row[8])));
  const cheque = [11, 12, 13, 14].includes(Number(row[11]));
  const inst = el('div', 'fee-card-line fee-instrument');
  inst.append(el('div', 'card-item', cheque ? String(row[16]) : ''), el('div', '', cheque ? String(row[12]) : ''), el('div', 'ellipsis', cheque ? String(row[18]) : ''));
  const amounts = el('div', 'fee-card-line');
  amounts.append(cell('Fees', amount.format(row[4])), cell('Paid', amount.format(row[19])), cell('Payable', amount.format(row[21])));
  card.append(title, who, line, el('hr'), inst, amounts);
  return [card, String(row[3]) + String(row[1]) + '\\n' + (cheque ? String(row[16]) : '')];
}`,
});

/** The student-wise fee screen: the class's students with their amounts, the totals tile; search of name, admission number, mobile. */
export const feeStudentFloor = floor({
  cardHeight: 150,
  markup: '<div id="tile" class="fee-tile"></div>',
  rows: `api('FeeScheduleDataHandler/getFeeScheduleStudentList', 'organization_id=' + org + '&from_date=0&to_date=0&category_id=' + s.getItem('FEE_SCHEDULE_CATEGORY_DATA_CATEGORY_ID') + '&section_id=' + s.getItem('FEE_SCHEDULE_CATEGORY_DATA_SECTION_ID'))`,
  card: `(row) => {
  const card = el('div');
  const who = el('div', 'fee-card-student');
  who.append(el('span', '', String(row[6])), el('span', '', 'Roll No: ' + row[7]));
  const mobile = row[2] || row[3] || '';
  const line = el('div', 'fee-card-line');
  line.append(cell('Mobile Number', mobile), cell('Discount', row[18] + '%'));
  const amounts = el('div', 'fee-card-line');
  amounts.append(cell('Due Amount', money.format(row[8]), row[8] > 0 ? 'fee-red' : 'fee-black'), cell('Paid Amount', money.format(row[10]), 'fee-green'), cell('Total Amount', money.format(row[16]), 'fee-black'));
  card.append(el('div', 'card-title fee-card-title ellipsis', String(row[1])), who, line, el('hr'), amounts);
  return [card, String(row[1]) + '\\n' + String(row[6]) + '\\n' + mobile];
}`,
  after: `const sum = (k) => rows.reduce((n, row) => n + Number(row[k]), 0);
  document.getElementById('tile').textContent = money.format(sum(8)) + ' ' + money.format(sum(10)) + ' ' + money.format(sum(16));`,
});

/**
 * The test form's question picker: the pool the page keeps (carried over from the app's page), the rows of the
 * pool's first class and subject drawn on the tap on "Select Question"; search of both lines.
 */
export const pickerFloor = floor({
  drawOn: 'question_text',
  ids: { search: 'question_search', list: 'question_list_id', records: 'question_records' },
  rows: `Promise.resolve(JSON.parse(s.getItem('QUESTION_DATA') || '[]')).then((pool) => pool.filter((q) => String(q[13]) === String(pool[0][13]) && String(q[14]) === String(pool[0][14])))`,
  card: `(q, i) => {
  const card = el('div');
  const title = (i + 1) + ') ' + cut(q[6], 70), answer = cut(q[11], 30);
  const l3 = el('div', 'card-line'); l3.append(el('span', '', String(q[4] ?? '')), el('span', 'card-right', '*'));
  const l4 = el('div', 'card-line'); l4.append(el('span', '', String(q[1] ?? '')), el('span', 'card-right', String(q[2] ?? '')));
  card.append(el('div', 'card-item card-title', title), el('div', 'card-item card-line card-answer', answer), l3, l4);
  return [card, title + '\\n' + answer];
}`,
});

/** The day of a lesson as the lesson screens show it: a value at 00:00 UTC is a date-only day, any other its local day. */
const LESSON_DAYS = `
const DAY_MS = 86400000;
const M = ['Jan','Feb','Mar','Apr','May','Jun','Jul','Aug','Sep','Oct','Nov','Dec'], W = ['Sun','Mon','Tue','Wed','Thu','Fri','Sat'];
const two = (n) => String(n).padStart(2, '0');
const dayOf = (ms) => { const d = new Date(Number(ms)); return Number(ms) % DAY_MS === 0 ? [d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCDay()] : [d.getFullYear(), d.getMonth(), d.getDate(), d.getDay()]; };
const showDay = (ms) => { if (!Number(ms)) return ''; const [y, m, d, w] = dayOf(ms); return two(d) + '-' + M[m] + '-' + y + ' (' + W[w] + ')'; };
const isoDay = (ms) => { const [y, m, d] = dayOf(ms); return y + '-' + two(m + 1) + '-' + two(d); };
const icon = () => { const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg'); svg.setAttribute('class', 'icon'); svg.setAttribute('viewBox', '0 0 24 24'); return svg; };`;

/** The teacher's lesson list: edit icon, "n) title", the date, the info icon, class and subject; search of the title. */
export const lessonFloor = floor({
  rows: `api('LessonDataHandler/SummaryList', 'organization_id=' + org + '&employee_id=0&mode=2')`,
  card: `(() => {${LESSON_DAYS}
  return (row, i) => {
    const card = el('div');
    const colour = Number(row[10]) === 23 ? '#FFFFFF' : '#D0D6D4';
    card.setAttribute('data-plain-colour', colour);
    card.style.backgroundColor = colour;
    const edit = el('button', 'card-icon card-edit-icon'); edit.type = 'button'; edit.append(icon());
    const date = el('div', 'card-line lesson-date'); date.append(el('b', '', showDay(row[6])));
    const info = el('button', 'card-icon card-info-icon'); info.type = 'button'; info.append(icon());
    const line = el('div', 'card-line lesson-names'); line.append(info, el('b', 'lesson-class', String(row[4] ?? '')), el('b', 'lesson-subject', String(row[2] ?? '')));
    const title = (i + 1) + ') ' + String(row[1] ?? '');
    card.append(edit, el('div', 'card-item card-title lesson-title', title), date, line);
    return [card, title];
  };
})()`,
});

/** The parent's lessons: the active lessons of the child's class, the day and subject; title, topic, class and subject, the day. */
export const studentLessonFloor = floor({
  rows: `(() => {${LESSON_DAYS}
  const q = 'organization_id=' + org + '&mode=2';
  return Promise.all([api('CategoryDataHandler/select', q), api('SubjectDataHandler/select', q), api('LessonDataHandler/select', q)]).then(([classes, subjects, lessons]) => {
    const [entry] = JSON.parse(s.getItem('SESSION_SUBJECT_CATEGORY_MAP'));
    const cls = Number(entry[1]), subject = Number(s.getItem('STUDENT_LESSON_SUBJECT')), day = s.getItem('STUDENT_LESSON_DATE');
    const nameOf = (rows, id, at) => { const r = rows.find((x) => Number(x[0]) === Number(id)); return r ? String(r[at] ?? '') : ''; };
    window.__lessonNames = { className: (id) => nameOf(classes, id, 1), subjectName: (id) => nameOf(subjects, id, 2), showDay };
    return lessons.filter((r) => Number(r[3]) === cls && Number(r[2]) !== 0 && (!(subject > 0) || Number(r[2]) === subject) && Number(r[9]) === 23 && isoDay(r[4]) === day);
  });
})()`,
  card: `(row) => {
  const n = window.__lessonNames;
  const card = el('div');
  card.setAttribute('data-plain-colour', '#FFFFFF');
  card.style.backgroundColor = '#FFFFFF';
  const line = el('div', 'card-line lesson-names'); line.append(el('b', '', n.className(row[3])), el('b', '', n.subjectName(row[2])));
  const title = String(row[1] ?? '');
  card.append(el('div', 'card-item card-title', title), el('div', 'card-line', String(row[5] ?? '')), line, el('div', 'card-line', n.showDay(row[4])));
  return [card, title];
}`,
});
