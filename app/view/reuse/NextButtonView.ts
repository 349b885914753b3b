// The page-level Next button (and the summary's "Save Event"): a tap is the wizard's Next.
import { Button } from '../../toolkit/index.ts';
import type { ButtonConfig } from '../../toolkit/index.ts';

export class NextButtonView extends Button {
  static override typeName = 'nxtButtonView';

  constructor(config: ButtonConfig = {}) {
    super({ ui: 'confirm', text: 'Next', ...config });
  }
}
