// First, before the screen framework is read: a signed-in start sends its first requests.
import './shell/early';
import { start } from './shell/main';
// In the first load, not chunks of their own: they must open when nothing more can be fetched.
import './page/offline';
import './page/update';

start();
