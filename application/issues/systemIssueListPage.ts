/** The start-up of the system-issue page: its info view and form, then the kit's screen (no filter). */
import '../kit/kit.css';
import { mainContainer, place } from '../kit/markup';
import { startRecordScreen, type RecordScreen } from '../kit/recordKit';
import { SYSTEM_ISSUE_SCREEN, SystemIssueScript, type SystemIssueModule } from './SystemIssueScript';
import { systemIssueFormTemplate, systemIssueInfoTemplate } from './systemIssueMarkup';

export function startSystemIssueList(module: SystemIssueModule = SystemIssueScript): RecordScreen {
  const main = mainContainer();
  place(systemIssueInfoTemplate(), main);
  place(systemIssueFormTemplate(), main);
  return startRecordScreen(module, { title: SYSTEM_ISSUE_SCREEN, filter: false });
}
