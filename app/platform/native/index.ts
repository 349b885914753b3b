export {
  createNativeBridge, splitUploadArgument, type NativeBridgeOptions,
  APP_VERSION_SERVICE, FILE_UPLOAD_SERVICE, CANVAS_TO_IMAGE_SERVICE,
  APP_VERSION_ACTION, FILE_UPLOAD_ACTION, CANVAS_TO_IMAGE_ACTION,
} from './bridge.ts';
export { createPageEntries, installPageEntries, type NativeEntries, type NativeEntryHandlers } from './entries.ts';
