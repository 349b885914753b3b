// The message detail ("eventmessage"): a title bar with the back button, the header panel with
// the event type, the created and sent dates and the member's badge; the summary builder adds
// the location panel, the event type line and the answers below it.
import { Button, Container, FieldSet, Label, Panel, TextField, TitleBar, labelWith } from '../../toolkit/index.ts';
import './messages.css';

export interface EventMessageOptions {
  onBack: () => void;
}

/**
 * Display strings, shown as passed in. The constructor sets none of them, so the labels, title and
 * back button stay without text until `setTexts` runs.
 */
export interface EventMessageTexts {
  title: string;
  eventTypeLabel: string;
  createdLabel: string;
  sentLabel: string;
  backText: string;
}

/**
 * Construction builds the fixed frame only; `setTexts` fills the wording and `setHeader` the
 * message's values. They write to different components, so either may run first, and each can be
 * repeated because it replaces what it wrote before.
 */
export class EventMessage extends Container {
  static override typeName = 'eventmessage';

  readonly titleBar: TitleBar;
  readonly backButton: Button;
  readonly eventTypeLabel: Label;
  readonly eventTypeField: TextField;
  readonly createdLabel: Label;
  readonly createdField: TextField;
  readonly badge: Label;
  readonly sentLabel: Label;
  readonly sentField: TextField;
  readonly headerPanel: Panel;

  constructor(options: EventMessageOptions) {
    super({ scrollable: 'vertical', layout: 'vertical', align: 'center', width: '100%', height: '100%', cls: 'msgSummaryView' });
    // The arrow looks up `options.onBack` at each tap, so the options object stays referenced for
    // as long as the button does.
    this.backButton = new Button({ id: 'messageEventsBackSentBtn', ui: 'back', handler: () => options.onBack() });
    this.titleBar = new TitleBar({ docked: 'top', cls: 'q-titlebar-style', items: [this.backButton] });
    // A function rather than one shared instance, because each of the three fieldsets needs a
    // field of its own. `disable()` is chained after construction and hands back the field.
    const field = () => new TextField({ readOnly: true, width: '100%', cls: 'q-msg-field' }).disable();
    this.eventTypeLabel = new Label({ cls: 'q-msg-label' });
    this.eventTypeField = field();
    this.createdLabel = new Label({ cls: ['q-msg-label', 'q-msg-label-grey'] });
    this.createdField = field();
    this.badge = new Label({ cls: 'q-msg-badge' });
    this.sentLabel = new Label({ cls: ['q-msg-label', 'q-msg-label-grey'] });
    this.sentField = field();
    // Scrolling is off here because the surrounding container already scrolls vertically, moving
    // the header together with whatever is added below it.
    this.headerPanel = new Panel({
      scrollable: false, width: '100%', layout: 'vertical', align: 'center', cls: 'panelBlock',
      items: [
        new FieldSet({ width: '95%', items: [this.eventTypeLabel, this.eventTypeField] }),
        new FieldSet({ width: '95%', items: [new Container({ layout: 'horizontal', align: 'center', items: [this.createdLabel, this.badge] }), this.createdField] }),
        new FieldSet({ width: '95%', items: [this.sentLabel, this.sentField] }),
      ],
    });
    this.add([this.titleBar, this.headerPanel]);
    // Label and field are separate components, so each input is tied to its label's element here.
    // The badge shares the created row but is left out of that field's label.
    labelWith(this.eventTypeField.input, [this.eventTypeLabel.el]);
    labelWith(this.createdField.input, [this.createdLabel.el]);
    labelWith(this.sentField.input, [this.sentLabel.el]);
  }

  /** `setTextOnEventMessage`: the title, the two date labels and the back button's text. */
  setTexts(texts: EventMessageTexts): void {
    this.titleBar.setTitle(texts.title);
    this.eventTypeLabel.setText([{ bold: texts.eventTypeLabel }]);
    this.createdLabel.setText([{ bold: texts.createdLabel }]);
    this.sentLabel.setText([{ bold: texts.sentLabel }]);
    this.backButton.setText(texts.backText);
  }

  /**
   * Both dates arrive as finished text; no formatting happens here.
   */
  setHeader(eventType: string, created: string, sent: string, memberId: string): void {
    this.eventTypeField.setValue(eventType);
    this.createdField.setValue(created);
    this.sentField.setValue(sent);
    this.badge.setText(memberId);
  }
}
