// The fee structure: the fee templates of the class of the student chosen on the student-wise screen.
import { startPage } from '../base/app';
import { FEE_TEMPLATE_SCREEN, FeeTemplateScript } from '../application/feebook/FeeTemplateScript';
import { startFeeTemplateList } from '../application/feebook/feeTemplatePage';

startPage({
  screen: FEE_TEMPLATE_SCREEN,
  onReady: () => void startFeeTemplateList(),
  onBack: () => FeeTemplateScript.getInstance().onClickListBackButton(),
});
