// `controller`: sign-in, session, dashboard, configuration download and translation. One
// instance lives as long as the app. Its operations are written in the feature files under
// controller/ and listed here once.
import type { AppHost, ControllerPort } from './host.ts';
import type { Constants, Timer } from './Constants.ts';
import type { Operations } from './operations.ts';
import { controllerCoreOperations } from './controller/core.ts';
import { translationOperations } from './controller/translation.ts';
import { serverOperations } from './controller/server.ts';
import { translationRequestOperations } from './controller/translation-request.ts';
import { sessionOperations } from './controller/session.ts';
import { dashboardOperations } from './controller/dashboard.ts';
import { tileOperations } from './controller/tiles.ts';
import { downloadOperations } from './controller/download.ts';
import { sentBoxOperations } from './controller/sentbox.ts';

const operations = {
  ...controllerCoreOperations,
  ...translationOperations,
  ...serverOperations,
  ...translationRequestOperations,
  ...sessionOperations,
  ...dashboardOperations,
  ...tileOperations,
  ...downloadOperations,
  ...sentBoxOperations,
};

// The class and this interface are one type: the interface carries the feature files' methods.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface Controller extends Operations<typeof operations> {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Controller implements ControllerPort {
  /** Set just before the app hands control to another app of the device (camera, album, mail,
   *  telephone, web link): the resume that follows is ignored once. */
  isDeviceAPICalledResume = false;
  /** A sign-in has begun whose dashboard has not shown yet: once it shows, the unfinished
   *  event kept on the device is offered back. */
  isDraftOfferDue = false;
  /** The pending timer of the configuration download's delay messages. */
  timeOutForEventStore: Timer | undefined = undefined;
  /** The translation requests in flight, each with the way to end it (sign-out ends them). */
  languageRequests = new Set<{ end(): void }>();

  constructor(readonly app: AppHost) {}

  /** The shared values of the app run. */
  get constants(): Constants {
    return this.app.constants;
  }
}

Object.assign(Controller.prototype, operations);
