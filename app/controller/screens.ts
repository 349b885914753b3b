// Every screen after the login screen, and the behaviour behind them: the controllers of the
// wizard, the boxes, the settings and the signature pad, and the views `controller` builds for
// the dashboard. The app builds this part after the login screen has been painted (or, with a
// remembered sign-in, before the dashboard shows), so the login screen is built and shown first.
export { ViewTransitionController } from './ViewTransitionController.ts';
export { Signature } from './Signature.ts';
export { Dashboard } from '../view/Dashboard.ts';
export { InfoTile } from '../view/reuse/InfoTile.ts';
