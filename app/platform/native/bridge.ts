// The app's three native services, implemented on the web platform, behind the bridge call
// exec(service, action, argument, success, failure): the call returns at once, and later exactly
// one of the callbacks runs, with one text.
import type { FileStore, HttpClient, NativeBridge, NativeCallback } from '../types.ts';
import { filePath } from '../storage/files.ts';

/**
 * The bridge registers each service as "<packageId>.<service>", and entries.ts joins the same
 * constants in the same way; a name that differs on either side ends in the failure callback as an
 * unknown service or action.
 */
export const APP_VERSION_SERVICE = 'AppVersionPlugin';
export const FILE_UPLOAD_SERVICE = 'FileUploadPlugin';
export const CANVAS_TO_IMAGE_SERVICE = 'CanvasToImagePlugin';
export const APP_VERSION_ACTION = 'nativeAppVersion';
export const FILE_UPLOAD_ACTION = 'nativeFileUpload';
export const CANVAS_TO_IMAGE_ACTION = 'saveImageDataToLibrary';

export interface NativeBridgeOptions {
  packageId: string;
  files: FileStore;
  http: HttpClient;
  /** The build's version text. */
  version: string;
  /** Time-out of an upload, in milliseconds (by default the client's own). */
  uploadTimeout?: number;
}

/**
 * Resolving gives the text for the success callback; rejecting leads to the failure callback.
 */
type Service = (argument: string) => Promise<string>;

/**
 * Marks errors whose message may reach the failure callback as it stands; exec replaces any other
 * error with one fixed text.
 */
class ServiceFailure extends Error {}

/** Splits "address#location#description" at its first two "#": a description may hold "#". */
export function splitUploadArgument(argument: string): { address: string; location: string; description: string } | null {
  // "a#b#c#d" gives address "a", location "b" and description "c#d"; "a#b" has no second "#" and
  // gives null.
  const first = argument.indexOf('#');
  const second = first < 0 ? -1 : argument.indexOf('#', first + 1);
  if (second < 0) return null;
  return { address: argument.slice(0, first), location: argument.slice(first + 1, second), description: argument.slice(second + 1) };
}

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  // Only a PNG data prefix is removed. Any other data prefix stays, and its ":" makes atob throw.
  const clean = text.replace(/^data:image\/png;base64,/, '').replace(/\s+/g, '');
  const binary = atob(clean); // throws on text that is not Base64
  const bytes = new Uint8Array(binary.length);
  // atob returns one character per byte, with codes 0 to 255, so each code is the byte itself.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function inlineImage(type: string, base64: string): Blob {
  try {
    return new Blob([decodeBase64(base64)], { type });
  } catch {
    throw new ServiceFailure('The inline image is not Base64');
  }
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function createNativeBridge(options: NativeBridgeOptions): NativeBridge {
  const services = new Map<string, Map<string, Service>>();
  // Each call stores a new one-entry map, so registering a second action under the same service
  // would replace the first.
  const register = (service: string, action: string, run: Service) => {
    services.set(`${options.packageId}.${service}`, new Map([[action, run]]));
  };

  register(APP_VERSION_SERVICE, APP_VERSION_ACTION, async () => {
    if (!options.version) throw new ServiceFailure('No version known');
    return options.version;
  });

  register(FILE_UPLOAD_SERVICE, FILE_UPLOAD_ACTION, async (argument) => {
    const parts = splitUploadArgument(argument);
    if (!parts) throw new ServiceFailure('Malformed upload argument');
    let url: URL;
    try {
      // Parsed only to check the address; the request below sends the text as it was given.
      url = new URL(parts.address);
    } catch {
      throw new ServiceFailure('Malformed upload address');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new ServiceFailure('Unsupported upload address');
    // A signature may be held inline when it could not be saved as a file.
    const inline = /^data:(image\/[\w.+-]+);base64,(.*)$/s.exec(parts.location);
    // A location is either a data URL decoded here or a stored file's address; a null from the
    // store becomes the "not found" failure.
    const blob = inline ? inlineImage(inline[1]!, inline[2]!) : await options.files.read(parts.location);
    if (!blob) throw new ServiceFailure('Image file not found');
    // A stored "/quelvo/signature-<uuid>.png" is sent as "signature-<uuid>.png", its last path
    // segment.
    const filename = inline ? 'signature.png' : (filePath(parts.location) ?? '/image.jpg').split('/').pop() ?? 'image.jpg';
    const result = await options.http.send({
      method: 'POST',
      url: parts.address,
      multipart: [
        { name: 'file', blob, filename },
        { name: 'description', value: parts.description },
      ],
      reply: 'text',
      ...(options.uploadTimeout !== undefined ? { timeout: options.uploadTimeout } : {}),
    }).promise;
    if (!result.ok) throw new ServiceFailure(`Upload failed: ${result.message}`);
    return result.text;
  });

  register(CANVAS_TO_IMAGE_SERVICE, CANVAS_TO_IMAGE_ACTION, async (argument) => {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      bytes = decodeBase64(argument);
    } catch {
      throw new ServiceFailure('The image is not Base64');
    }
    // Bytes shorter than the signature fail too, since a missing index is undefined and equals no
    // number.
    if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new ServiceFailure('The image is not a PNG');
    const address = await options.files.save(new Blob([bytes], { type: 'image/png' }), 'signature');
    return filePath(address) ?? address;
  });

  return {
    exec(service: string, action: string, argument: string, success: NativeCallback, failure: NativeCallback) {
      const run = services.get(service)?.get(action);
      const settle = (callback: NativeCallback, text: string) => {
        // Always later, never inside exec itself.
        setTimeout(() => callback(text), 0);
      };
      if (!run) {
        settle(failure, services.has(service) ? `Unknown action ${action}` : `Unknown service ${service}`);
        return;
      }
      // Both handlers go to one then, and settle defers the callback, so an error thrown by the
      // success callback cannot also trigger failure. A null or undefined argument reaches the
      // service as empty text.
      run(String(argument ?? '')).then(
        (text) => settle(success, text),
        (error: unknown) => settle(failure, error instanceof ServiceFailure ? error.message : 'The service failed'),
      );
    },
  };
}
