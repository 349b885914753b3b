// Operations that the shell calls but whose feature files are not written yet. Whoever writes
// one removes its line here and declares it (required) in the feature file.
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
  }
}

declare module './Signature.ts' {
  interface Signature {
    onSuccessOfSignatureSave?(path: string): void;
    onFailureOfSignatureSave?(error: string): void;
  }
}

export {};
