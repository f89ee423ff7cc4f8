// The class-wise fee data: each class and section's figures for the period.
import { startPage } from '../base/app';
import { CLASSWISE_TITLE, FeeScheduleCategoryDataScript } from '../application/feedashboards/FeeScheduleCategoryDataScript';
import { startFeeCategoryData } from '../application/feedashboards/feeCategoryDataPage';

startPage({
  screen: CLASSWISE_TITLE,
  onReady: () => void startFeeCategoryData(),
  onBack: () => FeeScheduleCategoryDataScript.getInstance().onClickListBackButton(),
});
