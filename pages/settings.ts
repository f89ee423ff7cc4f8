// The settings screen.
import './signin.css';
import { startPage } from '../base/app';
import '../application/kit/errorStore';
import { goBack } from '../base/navigation';
import { settingsReady, SETTINGS_TITLE } from '../application/signin/settingsScreen';

startPage({
  screen: SETTINGS_TITLE,
  // The cast checks nothing at run time: the page must hold an element with id "app", or
  // settingsReady receives null.
  onReady: () => settingsReady(document.getElementById('app') as HTMLElement),
  onBack: goBack,
});
