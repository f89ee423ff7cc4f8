// The issue tracker of the app itself: no screen links here, it opens by its address.
import { startPage } from '../base/app';
import { SYSTEM_ISSUE_SCREEN, SystemIssueScript } from '../application/issues/SystemIssueScript';
import { startSystemIssueList } from '../application/issues/systemIssueListPage';

startPage({
  screen: SYSTEM_ISSUE_SCREEN,
  onReady: () => void startSystemIssueList(),
  onBack: () => SystemIssueScript.getInstance().onClickListBackButton(),
});
