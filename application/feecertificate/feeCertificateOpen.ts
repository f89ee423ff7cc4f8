/** Opens the dialog "Fee Certificate" from a menu entry; what it does loads with the first tap. */
import { onDemand, runLoaded } from '../kit/onDemand';

export const loadFeeCertificate = onDemand(() => import('./feeCertificate'));

/** Opens the dialog for a student, on the organization's financial year. */
export const openFeeCertificate = (studentId: unknown): void => runLoaded(loadFeeCertificate, (m) => m.onClickViewFeeCertificate(studentId));
