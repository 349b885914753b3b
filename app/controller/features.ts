// Every feature file of the controllers, imported once by the app object.
import './pending.ts';
import './controller/core.ts';
import './controller/translation.ts';
import './controller/server.ts';
import './controller/translation-request.ts';
import './controller/session.ts';
import './controller/dashboard.ts';
import './controller/tiles.ts';
import './transition/core.ts';
import './transition/dashboard.ts';
import './transition/settings.ts';
import './transition/languages.ts';
import './transition/support.ts';
import './transition/logs.ts';
