// The fee status dashboard: the period's eight payment-status tiles.
import { startPage } from '../base/app';
import { DASHBOARD_SCREEN, FeeScheduleDashboardScript } from '../application/feedashboards/FeeScheduleDashboardScript';
import { startFeeDashboard } from '../application/feedashboards/feeDashboardPage';

startPage({
  screen: DASHBOARD_SCREEN,
  onReady: () => startFeeDashboard(),
  onBack: () => FeeScheduleDashboardScript.getInstance().onClickListBackButton(),
});
