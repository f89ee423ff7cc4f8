// The month-wise fee summary: the months' fee position under the organization's totals.
import { startPage } from '../base/app';
import { FEE_PAYMENT_TITLE } from '../application/feedashboards/dashboardCommon';
import { FeeSummaryScript } from '../application/feedashboards/FeeSummaryScript';
import { startFeeSummary } from '../application/feedashboards/feeSummaryPage';

startPage({
  screen: FEE_PAYMENT_TITLE,
  onReady: () => void startFeeSummary(),
  onBack: () => FeeSummaryScript.getInstance().onClickListBackButton(),
});
