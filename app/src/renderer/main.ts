// The guard and the bridge come first: the page kit subscribes to job events as it loads.
import './kit/install.js';
import './kit/ui.js';
import './kit/views.js';
import './kit/desk.js';
import './connect/connect.js';
import './setup/setup.js';
import './home/home.js';
import './editor/editor.js';
import './copy/copy.js';
import './soon/soon.js';
import './calendar/calendar.js';
import './drafting/index.js';
import './daily/daily.js';
import './brand/brand.js';
import './tone/tone.js';
import './cardNews/cardNews.js';
import './settings/settings.js';
import './damaged/damaged.js';
import './checkup/checkup.js';
import { start } from './shell/app.js';
import { catchUpShown } from './images/shown.js';
// The update screen comes after the shell, whose side menu opens its sheet.
import './update/updates.js';

// Pictures without their smaller copy for the editor get one in the background once the first screen is up.
void start().then(catchUpShown);
