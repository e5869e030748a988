import { goBack } from './navigation';
import { RefreshHomePage } from './home';

/** Leaves the update screen for the home screen, refreshed. */
export function ContinueAnyway(): void {
  goBack();
  RefreshHomePage();
}
