// The guard and the bridge come first: the page kit subscribes to job events as it loads.
import './install.js';
import './ui.js';
import './views.js';
import './desk.js';
import './connect.js';
import { start } from './app.js';

void start();
