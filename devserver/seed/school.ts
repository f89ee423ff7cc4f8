/**
 * The demo school: two organizations with their classes, sections, subjects,
 * exams and parameters, the shared lookups, question types and countries,
 * one staff account per role, a parent with two children, and a few error
 * records and system issues to look at.
 */
import { ALL_FEATURES_GRANTED } from '../../base/constants';
import { USER_TYPE_PARENT, USER_TYPE_STAFF } from '../../base/keys';
import { APP_NAME } from '../../base/settings';
import type { SqlValue } from '../db';
import type { Family, SeedContext } from '../family';
import { hashPasswordSync } from '../sessions';
import { bulkIssues, DEMO_ISSUES, demoIssueCount, demoIssueFiles, ISSUES_WITH_FILES } from './systemIssues';
import { ACTIVE, EXTRA_LOOKUPS, LOOKUP_GROUPS, lookupName, lookupValues } from './lookups';

/** The demo accounts' password, set for a new database file by DEVSERVER_DEMO_PASSWORD. */
export const DEMO_PASSWORD = process.env.DEVSERVER_DEMO_PASSWORD || 'demo123';

/**
 * One demo account as data: seedSchool turns it into a sys_user row and, for staff, one
 * user_organization row for each school.
 */
export interface DemoSignIn {
  role: string;
  name: string;
  mobile: string;
  email: string;
  /**
   * Kept in clear so that it can be shown or typed at sign-in; the sys_user row gets only the hash
   * and salt made from it.
   */
  password: string;
  /**
   * School names, which must match a `name` in ORGS exactly because seedSchool finds the
   * organization by it. For a parent the list is informative only: the seed writes no membership
   * rows for that account.
   */
  organizations: readonly string[];
  /** The role in each of `organizations`, when it differs from school to school (`role` is then the first). */
  roles?: readonly string[];
}

/**
 * Shared by the sign-ins and ORGS, so the name lookup that joins the two can't fail over a
 * spelling.
 */
const GVS = 'Green Valley School';
const HTS = 'Hill Top School';

/**
 * The order decides the employee numbers, and some names are looked up again further down (Meera
 * Iyer, Devika Rao, Karan Patel), so renaming one of those means changing the lookup too.
 */
export const DEMO_SIGN_INS: readonly DemoSignIn[] = [
  { role: 'Developer', name: 'Devika Rao', mobile: '9000000001', email: 'devika.rao@greenvalley.example', password: DEMO_PASSWORD, organizations: [GVS] },
  { role: 'Admin', name: 'Arjun Mehta', mobile: '9000000002', email: 'arjun.mehta@schools.example', password: DEMO_PASSWORD, organizations: [GVS, HTS] },
  { role: 'School Admin', name: 'Sunita Sharma', mobile: '9000000003', email: 'sunita.sharma@greenvalley.example', password: DEMO_PASSWORD, organizations: [GVS] },
  { role: 'Accounts', name: 'Karan Patel', mobile: '9000000004', email: 'karan.patel@greenvalley.example', password: DEMO_PASSWORD, organizations: [GVS] },
  { role: 'Teacher', name: 'Meera Iyer', mobile: '9000000005', email: 'meera.iyer@greenvalley.example', password: DEMO_PASSWORD, organizations: [GVS] },
  { role: 'Academics', name: 'Rahul Verma', mobile: '9000000006', email: 'rahul.verma@hilltop.example', password: DEMO_PASSWORD, organizations: [HTS] },
  { role: 'Parent', name: 'Priya Nair', mobile: '9000000007', email: 'priya.nair@family.example', password: DEMO_PASSWORD, organizations: [GVS, HTS] },
];

/** A staff member who teaches in one school and keeps the accounts of the other: each role counts in its own school only. */
export const MIXED_ROLE_SIGN_IN: DemoSignIn = {
  role: 'Teacher',
  roles: ['Teacher', 'Accounts'],
  name: 'Nisha Kapoor',
  mobile: '9000000008',
  email: 'nisha.kapoor@schools.example',
  password: DEMO_PASSWORD,
  organizations: [GVS, HTS],
};

/** Every demo account the seed makes: one per role, and the staff member of two roles. */
export const ALL_DEMO_SIGN_INS: readonly DemoSignIn[] = [...DEMO_SIGN_INS, MIXED_ROLE_SIGN_IN];

/** Role name, the role lookup it stands for (group ROLE), in the order the roles are made. */
const ROLES: ReadonlyArray<readonly [string, number]> = [
  ['Developer', 5],
  ['Admin', 6],
  ['School Admin', 7],
  ['Accounts', 8],
  ['Teacher', 10],
  ['Academics', 10],
  ['Student', 9],
];

/** The app versions of the demo, as the app sends them (dots removed). */
export const DEMO_MINIMUM_APP_VERSION = 1000;
/**
 * Stored as the organization's maximum version and as the latest version in its parameters. The
 * demo error records carry '1.0.12', which is this number with its dots put back, so change them
 * together.
 */
export const DEMO_MAXIMUM_APP_VERSION = 1012;

/**
 * Midnight UTC of a calendar date, in milliseconds. Months count from 1 here while Date.UTC counts
 * from 0: day(2020, 7, 20) is 20 July 2020. Values past the end of a month or year roll over into
 * the next instead of failing.
 */
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);

/**
 * What differs between the two schools; whatever they share is written as constants in seedSchool
 * and orgParameters.
 */
interface OrgPlan {
  name: string;
  short: string;
  address: string;
  email: string;
  website: string;
  phone: string;
  /**
   * Lookup id, stored as education_board_lookup_id.
   */
  board: number;
  classes: readonly string[];
  sections: readonly string[];
  /**
   * Name and subject type lookup id. The position matters as well: it becomes the subject's
   * bit_number, and the teacher's assignments pick subjects 0 and 1.
   */
  subjects: ReadonlyArray<readonly [string, number]>;
  lastFeePaymentNumber: number;
  lateFee: number;
  fineRuleName: string;
  /**
   * Body of a JavaScript function, stored as text in script_1; nothing in this seed runs it. It
   * reads arguments[0] as the due date, arguments[1] as the fee amount for lateness and
   * arguments[2] as the date paid, and returns the fine.
   */
  fineRule: string;
}

/**
 * Order matters: STUDENTS name a school by its index here, and the issues and error records go to
 * the first one. The two fine rules differ on purpose of the data: paid 31 days late, the first
 * gives ceil(31 / 30) * 50 = 100, the second a flat 100 however late; paid on the due date, both
 * give 0.
 */
const ORGS: readonly OrgPlan[] = [
  {
    name: GVS,
    short: 'GVS',
    address: '12 Lake Road, Kothrud, Pune 411038',
    email: 'office@greenvalley.example',
    website: 'www.greenvalley.example',
    phone: '02025550101',
    board: 272,
    classes: ['Class 1', 'Class 2', 'Class 3', 'Class 4', 'Class 5'],
    sections: ['A', 'B'],
    subjects: [
      ['English', 335],
      ['Mathematics', 335],
      ['Science', 335],
      ['Social Studies', 335],
      ['Hindi', 336],
    ],
    lastFeePaymentNumber: 41,
    lateFee: 50,
    fineRuleName: 'Late fee for each month started after the due date',
    fineRule:
      'var due = arguments[0], amount = arguments[1], paid = arguments[2]; if (!(paid > due)) return 0; return Math.ceil((paid - due) / (30 * 86400000)) * amount;',
  },
  {
    name: HTS,
    short: 'HTS',
    address: '4 Ridge Lane, Shimla 171001',
    email: 'office@hilltop.example',
    website: 'www.hilltop.example',
    phone: '01775550202',
    board: 273,
    classes: ['Class 1', 'Class 2', 'Class 3'],
    sections: ['A', 'B'],
    subjects: [
      ['English', 335],
      ['Mathematics', 335],
      ['Environmental Studies', 335],
      ['Computer Science', 338],
    ],
    lastFeePaymentNumber: 0,
    lateFee: 100,
    fineRuleName: 'One late fee after the due date',
    fineRule: 'return arguments[2] > arguments[0] ? arguments[1] : 0;',
  },
];

/**
 * Title, short title and display text. The position plus one becomes question_type_id, and the
 * question seed builds its text by that number: the fifth entry is type 5, whose questions ask to
 * unscramble a word. Reordering the list would label questions with the wrong type.
 */
const QUESTION_TYPES: ReadonlyArray<readonly [string, string, string]> = [
  ['Multiple Choice', 'MCQ', 'Choose the right answer.'],
  ['True or False', 'T/F', 'Say whether the statement is true or false.'],
  ['Single Word', 'SW', 'Answer in one word.'],
  ['Fill in the Blanks', 'FIB', 'Fill in the blank.'],
  ['Unscramble the Word', 'UW', 'Put the letters in the right order.'],
  ['Choose the Correct', 'CC', 'Choose the correct option.'],
  ['Any Answer', 'AA', 'Write your answer.'],
  ['Jumble the Sentence', 'JS', 'Put the words in the right order.'],
];

/**
 * Country, dialling code, digits in a phone number, digits in an IoT SIM number, and currency id.
 * The rows set no id of their own, while organizations and accounts are written with country_id 1,
 * so be careful when moving the first entry.
 */
const COUNTRIES: ReadonlyArray<readonly [string, string, number, number, number]> = [
  ['India', '91', 10, 13, 1],
  ['United Arab Emirates', '971', 9, 13, 2],
  ['United States', '1', 10, 11, 3],
  ['United Kingdom', '44', 10, 12, 4],
];

/**
 * A student to seed. `org` is an index into ORGS, and `cls` and `sec` are indexes into that
 * school's own classes and sections, all from 0: org 1, cls 0, sec 1 is Class 1, section B of Hill
 * Top School. An index out of range would leave the row without a class or section id.
 */
interface StudentPlan {
  org: number;
  cls: number;
  sec: number;
  first: string;
  last: string;
  gender: number;
  father: string;
  fatherMobile: string;
  mother: string;
  motherMobile: string;
  /**
   * Left out for most students; the row then gets an empty string.
   */
  motherEmail?: string;
  blood: number;
}

/**
 * The children below copy this account's name, mobile and email as their mother's details. The
 * seed writes no other tie between the account and the students, so taking the values from here
 * keeps them equal when the sign-in changes.
 */
const PARENT = DEMO_SIGN_INS.find((s) => s.role === 'Parent')!;

/**
 * Admission and roll numbers follow this order across both schools, so inserting a student in the
 * middle renumbers those after it and shifts their birth dates. Empty father or mobile fields give
 * the demo some incomplete records.
 */
const STUDENTS: readonly StudentPlan[] = [
  // The demo parent's two children, one in each school.
  { org: 0, cls: 1, sec: 0, first: 'Aarav', last: 'Nair', gender: 1, father: 'Vikram Nair', fatherMobile: '9000000008', mother: PARENT.name, motherMobile: PARENT.mobile, motherEmail: PARENT.email, blood: 43 },
  { org: 1, cls: 0, sec: 1, first: 'Diya', last: 'Nair', gender: 2, father: 'Vikram Nair', fatherMobile: '9000000008', mother: PARENT.name, motherMobile: PARENT.mobile, motherEmail: PARENT.email, blood: 41 },
  { org: 0, cls: 0, sec: 0, first: 'Ishaan', last: 'Kulkarni', gender: 1, father: 'Mahesh Kulkarni', fatherMobile: '9822000011', mother: 'Anjali Kulkarni', motherMobile: '9822000012', blood: 45 },
  { org: 0, cls: 1, sec: 1, first: 'Ananya', last: 'Deshpande', gender: 2, father: 'Rohit Deshpande', fatherMobile: '9822000021', mother: 'Kavita Deshpande', motherMobile: '', blood: 41 },
  { org: 0, cls: 2, sec: 0, first: 'Kabir', last: 'Joshi', gender: 1, father: '', fatherMobile: '', mother: 'Neha Joshi', motherMobile: '9822000032', blood: 47 },
  { org: 1, cls: 1, sec: 0, first: 'Tara', last: 'Thakur', gender: 2, father: 'Sanjay Thakur', fatherMobile: '9816000041', mother: 'Pooja Thakur', motherMobile: '9816000042', blood: 42 },
];

/**
 * Inserts the rows in dependency order: shared tables, then each school with its parts, then
 * accounts, students, issues and errors. Later steps use the ids that insert returned earlier, so
 * a step can't move above the one that makes its ids.
 */
function seedSchool(ctx: SeedContext): void {
  // `insert` is taken off the context and called on its own, so it must work without `this`.
  const { insert, now } = ctx;

  // Lookup ids are set explicitly because the plans and rows here refer to lookups by plain
  // number.
  for (const v of lookupValues([...LOOKUP_GROUPS, ...EXTRA_LOOKUPS])) {
    insert('lookup', { lookup_id: v.id, lookup_group_id: v.groupId, lookup_name: lookupName(v.suffix), table_name: v.group, lookup_value: 0, organization_id: 0 });
  }
  QUESTION_TYPES.forEach(([title, short, display], i) =>
    insert('question_type', { question_type_id: i + 1, title, short_title: short, description: title, spoken_text: '', display_text: display, remarks: '', organization_id: 0 }),
  );
  for (const [country, code, digits, iotDigits, currency] of COUNTRIES) {
    insert('country', { country, country_code: code, no_of_digits: digits, no_of_digits_for_iot_sim: iotDigits, currency_id: currency });
  }

  // Keeps the new ids of each school beside its plan, in plan order, so the later steps can turn
  // indexes and names into ids.
  const orgs = ORGS.map((plan) => {
    const id = insert('organization', {
      organization_name: plan.name,
      short_name: plan.short,
      registered_address: plan.address,
      business_address: plan.address,
      city_id: 0,
      state_id: 0,
      country_id: 1,
      email: plan.email,
      website: plan.website,
      landline_number: plan.phone,
      contact_person_name: 'Office',
      contact_person_mobile_number: plan.phone,
      contact_person_email: plan.email,
      education_board_lookup_id: plan.board,
      medium_of_instruction_lookup_id: 300,
      stream_of_education_lookup_id: 331,
      minimum_app_version: DEMO_MINIMUM_APP_VERSION,
      maximum_app_version: DEMO_MAXIMUM_APP_VERSION,
      features: 0,
      logo_path: '',
      documents_path: '',
      type_of_business: 'School',
      remarks: '',
      currency_symbol: 'INR',
      currency_word: 'Rupees',
      no_of_digits: 10,
      country_code: 91,
    });
    // Role ids by name, separately for each school, since an account's role row must belong to the
    // school it joins. Teacher and Academics share lookup 10 but remain two roles. There is no
    // Parent entry: parents are skipped before any role is looked up.
    const roles = new Map(
      ROLES.map(([name, lookup]) => [
        name,
        insert('role', { name, role_lookup_id: lookup, role_mobile_app_ui_feature: ALL_FEATURES_GRANTED, organization_id: id }),
      ]),
    );
    // Ids in plan order, so `classes[0]` is Class 1. The average age rises with the position: 6
    // for Class 1, 10 for Class 5.
    const classes = plan.classes.map((name, i) =>
      insert('category', {
        category_name: name,
        days_of_week: 62,
        class_start_time: 0,
        class_end_time: 0,
        promotion_category_id: 0,
        number_of_sections: plan.sections.length,
        average_age: 6 + i,
        subjects_list: '',
        description: `${name} of ${plan.short}`,
        organization_id: id,
      }),
    );
    const sections = plan.sections.map((name) => insert('section', { section_name: name, organization_id: id }));
    const subjects = plan.subjects.map(([name, type], i) =>
      insert('subject', { category_id: 0, subject_name: name, subject_type_lookup_id: type, hod_employee_id: 0, bit_number: i, organization_id: id }),
    );
    // Name, class, exam type, first day, last day and status. Only the unit test names a class;
    // the other two have category 0. The dates lie inside the academic session that orgParameters
    // sets, and both use session lookup 66.
    const exams: ReadonlyArray<readonly [string, number, number, number, number, number]> = [
      ['Unit Test 1', classes[0], 197, day(2020, 7, 20), day(2020, 7, 24), 203],
      ['Half Yearly', 0, 199, day(2020, 10, 5), day(2020, 10, 16), 202],
      ['Annual Exam', 0, 200, day(2021, 3, 1), day(2021, 3, 15), 201],
    ];
    for (const [name, cls, type, from, to, status] of exams) {
      insert('exam', {
        academic_session_lookup_id: 66,
        name,
        description: `${name} ${plan.short}`,
        category_id: cls,
        exam_category_lookup_id: 194,
        from_date: from,
        section_id: 0,
        exam_type_lookup_id: type,
        to_date: to,
        exam_status_lookup_id: status,
        organization_id: id,
      });
    }
    // Comes after the roles, because the parameters store the id of this school's Student role.
    insert('organization_parameters', orgParameters(plan, id, roles.get('Student')!, now));
    return { plan, id, roles, classes, sections, subjects };
  });

  const byName = new Map(orgs.map((o) => [o.plan.name, o]));
  // Incremented before use, so the first staff account gets 101. Parents take no number and store
  // 0, which is why Nisha Kapoor, listed after the parent, gets 107 directly after Rahul Verma's
  // 106.
  let employee = 100;
  // User ids by account name, for the reporters and resolvers below; two accounts of the same name
  // would overwrite each other here.
  const users = new Map<string, number>();
  for (const s of ALL_DEMO_SIGN_INS) {
    const isParent = s.role === 'Parent';
    const { hash, salt } = hashPasswordSync(s.password);
    const employeeId = isParent ? 0 : ++employee;
    const userId = insert('sys_user', {
      name: s.name,
      mobile_number: s.mobile,
      mobile_number_2: '',
      email: s.email,
      address: '',
      city_id: 0,
      state_id: 0,
      country_id: 1,
      latitude: 0,
      longitude: 0,
      last_login_date: 0,
      usage_count: 0,
      properties: 0,
      active_lookup_id: ACTIVE,
      password: hash,
      salt,
      notification_token: '',
      user_type: isParent ? USER_TYPE_PARENT : USER_TYPE_STAFF,
      employee_id: employeeId,
    });
    users.set(s.name, userId);
    // A parent gets a sys_user row only, with no school membership, role or subjects.
    if (isParent) continue;
    for (const [i, orgName] of s.organizations.entries()) {
      const org = byName.get(orgName)!;
      // `roles` runs parallel to `organizations`; without it, `role` holds in every school. Nisha
      // Kapoor is Teacher at index 0 and Accounts at index 1, so she gets teaching rows in the
      // first school only.
      const role = s.roles?.[i] ?? s.role;
      // The role name must be one of ROLES, otherwise role_id is undefined. The question seed also
      // reads these rows: it takes the member with the lowest user id as the creator of a school's
      // questions.
      insert('user_organization', { sys_user_id: userId, organization_id: org.id, role_id: org.roles.get(role)! });
      if (role === 'Teacher') {
        // English and Mathematics in Class 1, Mathematics in Class 2.
        for (const [cls, sub] of [[0, 0], [0, 1], [1, 1]] as const) {
          insert('employee_subject_category', { employee_id: employeeId, category_id: org.classes[cls], subject_id: org.subjects[sub], organization_id: org.id });
        }
      } else {
        // Other staff get a single row with class 0 and subject 0 instead of particular ones.
        insert('employee_subject_category', { employee_id: employeeId, category_id: 0, subject_id: 0, organization_id: org.id });
      }
    }
  }

  // One counter for both schools, so numbers don't restart: Aarav is GVS/2020/001 and Diya
  // HTS/2020/002. It also spreads the birth dates: Aarav, in class index 1 with admission 1, is
  // born on day(2012, 2, 11).
  let admission = 0;
  for (const p of STUDENTS) {
    const org = orgs[p.org];
    admission++;
    insert('student', {
      first_name: p.first,
      last_name: p.last,
      gender_lookup_id: p.gender,
      category_id: org.classes[p.cls],
      section_id: org.sections[p.sec],
      admission_number: `${org.plan.short}/2020/${String(admission).padStart(3, '0')}`,
      roll_number: String(admission),
      date_of_birth: day(2013 - p.cls, 1 + admission, 10 + admission),
      father_name: p.father,
      father_mobile_number: p.fatherMobile,
      father_email: '',
      mother_name: p.mother,
      mother_mobile_number: p.motherMobile,
      mother_email: p.motherEmail ?? '',
      guardian_mobile_number: '',
      guardian_email: '',
      blood_group_lookup_id: p.blood,
      registration_date: day(2020, 6, 1),
      active_lookup_id: ACTIVE,
      student_photo_path: '',
      document_path: '[]',
      role_id: org.roles.get('Student')!,
      organization_id: org.id,
    });
  }

  const [gvs] = orgs;
  const teacher = users.get('Meera Iyer')!;
  const developer = users.get('Devika Rao')!;
  const issues = DEMO_ISSUES;
  // Builds a system_issue row for the hand-written and the bulk issues alike. `i` counts hours
  // from 10 January 2021, not issues. Status 330 alone brings a resolution text and the developer
  // as resolver. When `files` is omitted or undefined, both paths are empty.
  const issueRow = (title: string, description: string, priority: number, status: number, i: number, files = { photo: '', documents: '' }) => ({
    system_issue_date: day(2021, 1, 10) + i * 3600000,
    project_lookup_id: 580,
    module_lookup_id: 0,
    issue_title: title,
    description,
    reported_by_sys_user_id: teacher,
    image_file_path: files.photo,
    document_path: files.documents,
    issue_priority_lookup_id: priority,
    resolution: status === 330 ? 'Planned for a later release.' : '',
    resolved_by_sys_user_id: status === 330 ? developer : 0,
    work_started_date: 0,
    resolved_date: 0,
    resolution_status_lookup_id: 0,
    tested_date: 0,
    tested_by_sys_user_id: 0,
    test_result_lookup_id: 0,
    test_result: '',
    verified_by_sys_user_id: 0,
    verified_status_lookup_id: 0,
    verified_description: '',
    status_lookup_id: status,
    organization_id: gvs.id,
  });
  // Multiplying by 24 puts these issues one day apart. Only the first ISSUES_WITH_FILES get files;
  // the others pass undefined so that the default applies. The ids are kept because an error
  // record below links to the second issue.
  const issueIds = issues.map(([title, description, priority, status], i) =>
    insert('system_issue', issueRow(title, description, priority, status, i * 24, i < ISSUES_WITH_FILES ? demoIssueFiles(ctx, gvs.id, title, i + 1) : undefined)),
  );
  // Fills up to the number asked for, after subtracting the issues already made. Priority and
  // status both follow i % 3, so they move in pairs (295 with 328, 296 with 329, 297 with 330) and
  // every third bulk issue has a resolution. Dates start 100 hours in and go up by one hour.
  bulkIssues(ctx, demoIssueCount() - issues.length, (title, description, i) => issueRow(title, description, 295 + (i % 3), 328 + (i % 3), 100 + i));

  // Screen, address, description, user id, organization id and issue id. Zeros in the login entry
  // stand for a failure before anyone was signed in, so no user or school is known.
  const errors: ReadonlyArray<readonly [string, string, string, number, number, number]> = [
    ['Login', '/login?source=auth&redirectURL=&j_username=9000000009&j_password=', 'An unexpected error occurred. Please login again.', 0, 0, 0],
    ['Student', '/rest/StudentDataHandler/SummaryList', 'Failed to connect to the server. Please check your internet connection.', teacher, gvs.id, issueIds[1]],
    ['Fee Book', '/rest/FeeScheduleDataHandler/select', 'An unexpected error occurred. Please login again.', users.get('Karan Patel')!, gvs.id, 0],
  ];
  // The three records are saved three, two and one days before `now`, each synced a minute later.
  // A user of 0 is stored as null, while organization and issue keep their 0.
  errors.forEach(([screen, url, description, user, org, issue], i) =>
    insert('error_handler', {
      project_name: APP_NAME,
      screen,
      module_lookup_id: 0,
      source_line_number: '',
      json_data: '',
      server_url: url,
      error_response: `Url:\t\t${url}\nResponse:\t \nStatus:\t\t0\nStatus Text:\terror\n\n`,
      description,
      saved_date_time: now - (3 - i) * 86400000,
      sync_date_time: now - (3 - i) * 86400000 + 60000,
      app_version: '1.0.12',
      sys_user_id: user || null,
      organization_id: org,
      mobile_model: 'Google Pixel 6',
      mobile_imei: `demo-device-${i + 1}`,
      mobile_os: 'Android 13',
      device_account: '',
      system_issue_id: issue,
      flag: 3,
    }),
  );
}

/**
 * The complete organization_parameters row of one school. Only the fee payment number, the late
 * fee, the fine rule and the ids vary between schools; `now` fills both master update times.
 */
function orgParameters(plan: OrgPlan, orgId: number, studentRole: number, now: number): Record<string, SqlValue> {
  return {
    accounting_year: '2021-22',
    financial_year_lookup_id: 64,
    financial_year_start_date: day(2021, 4, 1),
    financial_year_end_date: day(2022, 3, 31),
    academic_session_lookup_id: 66,
    academic_session_start_date: day(2020, 6, 1),
    academic_session_end_date: day(2021, 3, 31),
    days_of_week: 62,
    class_start_time: 0,
    class_end_time: 0,
    new_student_fee_head_properties: 0,
    ci_business_entity_id: 0,
    po_business_entity_id: 0,
    canteen_business_entity_id: 0,
    payment_busines_entity_id: 0,
    sister_organization_id: 0,
    last_invoice_number: 0,
    last_purchase_order_number: 0,
    last_grn_number: 0,
    invoice_prefix: 'INV',
    purchase_order_prefix: 'PO',
    grn_prefix: 'GRN',
    fee_payment_prefix: 'FP',
    last_fee_payment_number: plan.lastFeePaymentNumber,
    cpf_contribution_percent: 0,
    pension_contribution_percent: 0,
    employer_contribution_percent: 0,
    pension_contribution_max_age: 0,
    edu_cess_percent: 0,
    precision_numbers_for_amounts: 2,
    student_role_id: studentRole,
    cheque_bounced_fine_fee_head_id: 0,
    cheque_bounced_fine_amount: 200,
    late_fee_fine_fee_head_id: 0,
    late_fee_amount: plan.lateFee,
    report_card_sign_employee_id: 0,
    payslip_sign_employee_id: 0,
    fee_receipt_sign_employee_id: 0,
    fee_certificate_sign_employee_id: 0,
    id_card_sign_employee_id: 0,
    payment_gateway_lookup_id: 0,
    tally_remote_identifier: '',
    tally_last_voucher_number: 0,
    tally_server_ip_address: '',
    script_name_1: plan.fineRuleName,
    script_1: plan.fineRule,
    script_name_2: '',
    script_2: '',
    latest_mobile_app_version: DEMO_MAXIMUM_APP_VERSION,
    remarks: '',
    master_update_time_1: now,
    master_update_time_2: now,
    organization_id: orgId,
  };
}

/** Seeds first: the other families' demo rows may build on it. */
export const schoolSeedFamily: Family = { name: 'demo school', seed: seedSchool };
