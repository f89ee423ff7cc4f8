// The about screen.
import './signin.css';
import { startPage } from '../base/app';
import '../application/kit/errorStore';
import { goBack } from '../base/navigation';
import { aboutReady, ABOUT_TITLE } from '../application/signin/aboutUs';

// Registers the screen with `startPage`, which receives the steps for readiness and back; the
// content goes into the `app` element.
startPage({
  screen: ABOUT_TITLE,
  onReady: () => aboutReady(document.getElementById('app') as HTMLElement),
  onBack: goBack,
});
