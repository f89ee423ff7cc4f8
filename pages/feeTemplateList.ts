// The fee structure: the fee templates of the class of the student chosen on the student-wise screen.
import { startPage } from '../base/app';
import { FEE_TEMPLATE_SCREEN, FeeTemplateScript } from '../application/fees/FeeTemplateScript';
import { startFeeTemplateList } from '../application/fees/feeTemplatePage';

startPage({
  screen: FEE_TEMPLATE_SCREEN,
  onReady: () => void startFeeTemplateList(),
  onBack: () => FeeTemplateScript.getInstance().onClickListBackButton(),
});
