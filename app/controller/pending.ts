// Operations that the shell calls but whose feature files are not written yet. Whoever writes
// one removes its line here and declares it (required) in the feature file.
import type { Container } from '../platform/ui/index.ts';
import type { PageAnswers } from './wizard/index.ts';
import type { EventTypeDataField } from './transition/outbox.ts';

declare module './Controller.ts' {
  interface Controller {
    onRegisterActivtyTileTap?(): void;
    clearTimeOutForEventStore?(): void;
  }
}

declare module './ViewTransitionController.ts' {
  interface ViewTransitionController {
    hidePicker?(): void;
    setSearchResultMaxValue?(): void;
    handleReturnToDashBoard?(): void;
    handleCancelFromActionEvent?(): void;
    selectImageCallBack?(source: number): void;
    // Wizard state that the summary, the save and the message detail read and write; the
    // wizard's feature files declare them (required) when they exist.
    /** The page answer lists of the event, one per visited page. */
    dataToSetOnActivitySummary?: PageAnswers[];
    /** The event type record: the summary's first line; name, code and delimiter of the event. */
    eventTypeDataField?: EventTypeDataField | null;
    /** The screen the wizard or the summary built last. */
    generatedItem?: Container | null;
    /** True while the summary shows. */
    isEventSummaryPage?: boolean;
  }
}

declare module './Signature.ts' {
  interface Signature {
    onSuccessOfSignatureSave?(path: string): void;
    onFailureOfSignatureSave?(error: string): void;
  }
}

export {};
