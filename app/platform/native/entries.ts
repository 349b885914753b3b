// The page's entries of the three native services: each makes the bridge call with that
// service's two fixed callbacks. The handlers are read at each call, so the app shell may fill
// them in after the entries exist.
import type { NativeBridge, NativeCallback } from '../types.ts';
import {
  APP_VERSION_ACTION, APP_VERSION_SERVICE, CANVAS_TO_IMAGE_ACTION, CANVAS_TO_IMAGE_SERVICE,
  FILE_UPLOAD_ACTION, FILE_UPLOAD_SERVICE,
} from './bridge.ts';

export interface NativeEntryHandlers {
  /** The app's package identifier that names the services ("<id>.<service>"). */
  packageId: string;
  appVersionSuccess: NativeCallback;
  appVersionFailure: NativeCallback;
  uploadSuccess: NativeCallback;
  uploadFailure: NativeCallback;
  canvasToImageSuccess: NativeCallback;
  canvasToImageFailure: NativeCallback;
}

export interface NativeEntries {
  callAppVersionNativeFunction(): void;
  callNativePlugin(argument: string): void;
  callNativePluginCanvasToImage(base64: string): void;
}

export function createPageEntries(bridge: NativeBridge, handlers: NativeEntryHandlers): NativeEntries {
  const { packageId } = handlers;
  return {
    callAppVersionNativeFunction() {
      bridge.exec(`${packageId}.${APP_VERSION_SERVICE}`, APP_VERSION_ACTION, 'getAppVersion',
        (r) => handlers.appVersionSuccess(r), (r) => handlers.appVersionFailure(r));
    },
    callNativePlugin(argument) {
      bridge.exec(`${packageId}.${FILE_UPLOAD_SERVICE}`, FILE_UPLOAD_ACTION, argument,
        (r) => handlers.uploadSuccess(r), (r) => handlers.uploadFailure(r));
    },
    callNativePluginCanvasToImage(base64) {
      bridge.exec(`${packageId}.${CANVAS_TO_IMAGE_SERVICE}`, CANVAS_TO_IMAGE_ACTION, base64,
        (r) => handlers.canvasToImageSuccess(r), (r) => handlers.canvasToImageFailure(r));
    },
  };
}

/** Defines the three entries on the page's window and returns them. */
export function installPageEntries(win: Window, bridge: NativeBridge, handlers: NativeEntryHandlers): NativeEntries {
  const entries = createPageEntries(bridge, handlers);
  Object.assign(win, entries);
  return entries;
}
