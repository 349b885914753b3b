// The events screen's toolbar: Back, the title (offline mark and label), the dashboard button.
import { Button, Container, Image, Label, Toolbar, alignCentre, alignRight } from '../../toolkit/index.ts';

export const OFFLINE_MARK = 'resources/images/red.png';

export class ToolBarView extends Toolbar {
  static override typeName = 'toolBarView';

  readonly backButton: Button;
  readonly titleImage: Image;
  readonly titleLabel: Label;
  readonly dashboardButton: Button;

  constructor() {
    super({ id: 'title_bar_gradient', docked: 'top', cls: 'q-events-toolbar' });
    this.backButton = new Button({ icon: 'back', ui: 'plain', action: 'back', cls: 'q-events-back' });
    this.titleImage = new Image({ id: 'imageOnEventsToolbar', width: 20, height: 20, hidden: true, cls: 'q-events-mark' });
    this.titleLabel = new Label({ id: 'labelOnEventsToolbar', cls: 'q-events-title' });
    const title = alignCentre(new Container({ layout: 'horizontal', align: 'center', pack: 'center', cls: 'q-events-titlebox', items: [this.titleImage, this.titleLabel] }));
    this.dashboardButton = alignRight(new Button({ icon: 'dashboard', ui: 'plain', action: 'gotodashboard', cls: 'q-events-home' }));
    this.add([this.backButton, title, this.dashboardButton]);
  }

  /** The bar's title is the label's text (the bar's own title element stays unused). */
  override setTitle(title: string): this {
    (this.titleLabel as Label | undefined)?.setText(title);
    return this;
  }

  override getTitle(): string {
    return (this.titleLabel as Label | undefined)?.getText() ?? '';
  }

  /** The names of the two icon buttons, in the member's language. */
  setButtonLabels(back: string, dashboard: string): void {
    this.backButton.setLabel(back);
    this.dashboardButton.setLabel(dashboard);
  }

  /**
   * The label's text, then the mark: none on the event type list and the summary; otherwise
   * the red offline mark when the configuration was not requested online.
   */
  setTitleText(text: string, showsMark: boolean, online: boolean, offlineText = ''): void {
    this.titleLabel.setText(text);
    if (!showsMark || online) {
      this.titleImage.hide();
      this.titleImage.setSrc('');
    } else {
      this.titleImage.setSrc(OFFLINE_MARK);
      this.titleImage.show();
      (this.titleImage.el as HTMLImageElement).alt = offlineText;
    }
  }
}
