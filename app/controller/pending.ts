// Operations that the shell calls but whose feature files are not written yet. Whoever writes
// one removes its line here and declares it (required) in the feature file.
import type { CardContainer, Component } from '../platform/ui/index.ts';

declare module './Controller.ts' {
  interface Controller {
    onLoginRequested?(userName: string, password: string): void;
    logoutButtonCallBack?(buttonText: string): void;
    logoutForcefully?(): void;
    isSessionValid?(now: Date): boolean;
    asynchronousLogin?(): void;
    sessionProcessing?(now: Date): void;
    setProxiesForStores?(): void;
    loadLanguages?(): void;
    loadLanguageTranslation?(code: string): void;
    setTileColorValue?(): void;
    addDashboardInfoTiles?(download: boolean): void;
    setOnloineOflineStaus?(): void;
    downloadLogo?(): void;
  }
}

declare module './ViewTransitionController.ts' {
  interface ViewTransitionController {
    hidePicker?(): void;
    setSearchResultMaxValue?(): void;
    onQuelvoActiveItemChange?(container: CardContainer, card: Component, old: Component | null): void;
    handleReturnToDashBoard?(): void;
    handleCancelFromActionEvent?(): void;
    selectImageCallBack?(source: number): void;
    callBackFromUploadImage?(result: string): void;
  }
}

declare module './Signature.ts' {
  interface Signature {
    onSuccessOfSignatureSave?(path: string): void;
    onFailureOfSignatureSave?(error: string): void;
  }
}

export {};
