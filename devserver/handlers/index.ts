/**
 * The handler families of the server. Adding one is a file in this folder and
 * a line here; the order is also the order in which their demo rows are seeded.
 */
import type { Family } from '../family';
import { schoolSeedFamily } from '../seed/school';
import { accountsFamily } from './accounts';
import { documentFontsFamily } from './documentFonts';
import { errorLogFamily } from './errorLog';
import { feeDashboardsFamily } from './feeDashboards';
import { feesFamily } from './fees';
import { feePaymentsFamily } from './feePayments';
import { gatewaysFamily } from './gateways';
import { idCardsFamily } from './idCards';
import { lessonsFamily } from './lessons';
import { masterDataFamily } from './masterData';
import { messagingFamily } from './messaging';
import { organizationParametersFamily } from './organizationParameters';
import { questionsFamily } from './questions';
import { sharedFilesFamily } from './sharedFiles';
import { testsFamily } from './tests';
import { evaluationsFamily } from './evaluations';
import { studentsFamily } from './students';
import { systemIssuesFamily } from './systemIssues';
import { uploadsFamily } from './uploads';

export const FAMILIES: readonly Family[] = [
  schoolSeedFamily,
  errorLogFamily,
  systemIssuesFamily,
  accountsFamily,
  organizationParametersFamily,
  masterDataFamily,
  idCardsFamily,
  uploadsFamily,
  studentsFamily,
  questionsFamily,
  testsFamily,
  feesFamily,
  feePaymentsFamily,
  gatewaysFamily,
  messagingFamily,
  feeDashboardsFamily,
  evaluationsFamily,
  lessonsFamily,
  sharedFilesFamily,
  documentFontsFamily,
];
