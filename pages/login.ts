// The sign-in screen.
import './signin.css';
import { startPage } from '../base/app';
import '../application/kit/errorStore';
import { LOGIN_SCREEN } from '../application/signin/signIn';
import { onBackKeyDown, onDeviceReady } from '../application/signin/loginScreen';
import { renderLogin } from '../application/signin/loginView';

// Ties the sign-in view to its startup steps: the form is rendered into `app` first, so
// `onDeviceReady` runs with its elements already in place.
startPage({
  screen: LOGIN_SCREEN,
  onReady: () => {
    renderLogin(document.getElementById('app') as HTMLElement);
    return onDeviceReady();
  },
  onBack: () => onBackKeyDown(),
});
