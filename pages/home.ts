// The home screen.
import './signin.css';
import { startPage } from '../base/app';
import { HOME_SCREEN, onBackKeyDownHome, onDeviceReady } from '../application/home/homeStartup';

// Hands the home startup the `app` element once ready, and routes back to its own handler.
startPage({
  screen: HOME_SCREEN,
  onReady: () => onDeviceReady(document.getElementById('app') as HTMLElement),
  onBack: () => onBackKeyDownHome(),
});
