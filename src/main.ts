import { start } from './shell/main';
// In the first load, not chunks of their own: they must open when nothing more can be fetched.
import './page/offline';
import './page/update';

start();
