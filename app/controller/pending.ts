// Operations that the shell calls but whose feature files are not written yet. Whoever writes
// one removes its line here and declares it (required) in the feature file.
declare module './Controller.ts' {
  interface Controller {
  }
}

declare module './ViewTransitionController.ts' {
  interface ViewTransitionController {
    setSearchResultMaxValue?(): void;
  }
}

declare module './Signature.ts' {
  interface Signature {
    onSuccessOfSignatureSave?(path: string): void;
    onFailureOfSignatureSave?(error: string): void;
  }
}

export {};
