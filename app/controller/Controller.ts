// `controller`: sign-in, session, dashboard, configuration download and translation. One
// instance lives as long as the app. Its operations are written in the feature files under
// controller/ (listed in features.ts), each adding its methods to this class.
import type { Quelvo } from '../Quelvo.ts';
import type { Constants, Timer } from './Constants.ts';

export class Controller {
  /** Set just before the app hands control to another app of the device (camera, album, mail,
   *  telephone, web link): the resume that follows is ignored once. */
  isDeviceAPICalledResume = false;
  /** The pending timer of the configuration download's delay messages. */
  timeOutForEventStore: Timer | undefined;

  constructor(readonly app: Quelvo) {}

  /** The shared values of the app run. */
  get constants(): Constants {
    return this.app.constants;
  }
}
