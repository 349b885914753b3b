// Enabling the dashboard's controls again once it is the active card.
import type { ViewTransitionController } from '../ViewTransitionController.ts';
import type { CardContainer, Component } from '../../toolkit/index.ts';

/** The main card container's active-card change. */
function onQuelvoActiveItemChange(this: ViewTransitionController, _container: CardContainer, card: Component, _old: Component | null): void {
  if (card.id === 'dashboard') this.enableAllElementsOnDashboard();
}

/** Enables the Register Activity tile, the Events tile and the settings button. */
function enableAllElementsOnDashboard(this: ViewTransitionController): void {
  const dashboard = this.app.controller.dashboard();
  if (!dashboard) return;
  for (const control of dashboard.controls()) control.enable();
}

export const dashboardControlOperations = {
  onQuelvoActiveItemChange, enableAllElementsOnDashboard,
};
