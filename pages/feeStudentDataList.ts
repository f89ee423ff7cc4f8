// The student-wise fee data: one class and section's students with their fees for the period.
import { startPage } from '../base/app';
import { FeeScheduledStudentDataScript, STUDENTWISE_TITLE } from '../application/feedashboards/FeeScheduledStudentDataScript';
import { startFeeStudentData } from '../application/feedashboards/feeStudentDataPage';

startPage({
  screen: STUDENTWISE_TITLE,
  onReady: () => void startFeeStudentData(),
  onBack: () => FeeScheduledStudentDataScript.getInstance().onClickListBackButton(),
});
