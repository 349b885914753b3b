// Every feature file of the controllers, imported once by the app object.
import './pending.ts';
import './controller/core.ts';
import './controller/translation.ts';
import './transition/core.ts';
import './transition/settings.ts';
import './transition/languages.ts';
import './transition/support.ts';
import './transition/logs.ts';
