// Enabling the dashboard's controls again once it is the active card.
import { ViewTransitionController } from '../ViewTransitionController.ts';
import type { CardContainer, Component } from '../../platform/ui/index.ts';

declare module '../ViewTransitionController.ts' {
  interface ViewTransitionController {
    /** The main card container's active-card change. */
    onQuelvoActiveItemChange(container: CardContainer, card: Component, old: Component | null): void;
    /** Enables the Register Activity tile, the Events tile and the settings button. */
    enableAllElementsOnDashboard(): void;
  }
}

ViewTransitionController.prototype.onQuelvoActiveItemChange = function (this: ViewTransitionController, _container, card) {
  if (card.id === 'dashboard') this.enableAllElementsOnDashboard();
};

ViewTransitionController.prototype.enableAllElementsOnDashboard = function (this: ViewTransitionController) {
  const dashboard = this.app.controller.dashboard();
  if (!dashboard) return;
  for (const control of dashboard.controls()) control.enable();
};
