/** The start-up of the status dashboard page. */
import '../kit/kit.css';
import '../feecommon/fees.css';
import './dashboards.css';
import { FeeScheduleDashboardScript } from './FeeScheduleDashboardScript';

export const startFeeDashboard = () => FeeScheduleDashboardScript.startPage();
