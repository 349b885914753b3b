// A device for tests: every facility is a switch or a recording.
import type { Device, LifecycleEvent, PictureOptions, Position } from '../types.ts';

export interface OpenedLink { kind: 'mail' | 'telephone' | 'web'; link: string }

export interface SimulatedDevice extends Device {
  setOnline(online: boolean): void;
  setConnectionType(type: string): void;
  setPosition(position: Position): void;
  /** The next readings fail (until setPosition). */
  failPosition(message?: string): void;
  /** What the camera or album returns: a file address, or null as when the member cancels. */
  setPicture(address: string | null): void;
  failPicture(message?: string): void;
  /** The options of every picture request, in order. */
  readonly pictureRequests: PictureOptions[];
  readonly opened: OpenedLink[];
  /**
   * Events happen only through this call: the simulated device raises none by itself,
   * "deviceready" included.
   */
  fire(event: LifecycleEvent): void;
  setSystem(name: string, version: string, deviceName?: string | null): void;
  setSecureContext(secure: boolean): void;
}

export interface SimulatedDeviceOptions {
  online?: boolean;
  connectionType?: string;
  position?: Position;
  /** In CSS pixels (default 390 × 844). */
  screen?: { width: number; height: number };
  /** Device pixels per CSS pixel (default 1). */
  pixelRatio?: number;
  /** Whether the page is a secure context (default true). */
  secure?: boolean;
}

export function createSimulatedDevice(options: SimulatedDeviceOptions = {}): SimulatedDevice {
  let online = options.online ?? true;
  let connection = options.connectionType ?? 'wifi';
  // Holds either the reading to give or the error to fail with, so setPosition and failPosition
  // replace each other's effect and the last call wins.
  let position: Position | Error = options.position ?? { latitude: 52.52, longitude: 13.405 };
  let picture: string | null | Error = null;
  let system = { name: 'Android', version: '14', device: 'Simulated Phone' as string | null };
  let secure = options.secure ?? true;
  const screen = options.screen ?? { width: 390, height: 844 };
  const pixelRatio = options.pixelRatio ?? 1;
  const handlers = new Map<LifecycleEvent, Array<() => void>>();
  const device: SimulatedDevice = {
    pictureRequests: [],
    opened: [],
    isOnline: () => online,
    // Being offline hides the set type without losing it: after setOnline(true) the earlier type,
    // "wifi" by default, is reported again.
    connectionType: () => (online ? connection : 'none'),
    deviceName: () => system.device,
    systemName: () => system.name,
    systemVersion: () => system.version,
    screenSize: () => screen,
    // Each side is rounded by itself: 390 × 844 at a ratio of 2.625 gives 1023.75 × 2215.5,
    // reported as 1024 × 2216.
    screenPixels: () => ({ width: Math.round(screen.width * pixelRatio), height: Math.round(screen.height * pixelRatio) }),
    // Every reading is a fresh copy, so a caller that changes its result does not alter later
    // readings.
    getPosition: () => (position instanceof Error ? Promise.reject(position) : Promise.resolve({ ...position })),
    getPicture(pictureOptions) {
      // Recorded before the outcome is looked at, so failed and cancelled requests are in the list
      // too.
      device.pictureRequests.push(pictureOptions);
      return picture instanceof Error ? Promise.reject(picture) : Promise.resolve(picture);
    },
    openMail: (link) => { device.opened.push({ kind: 'mail', link }); },
    openTelephone: (link) => { device.opened.push({ kind: 'telephone', link }); },
    openWeb: (link) => { device.opened.push({ kind: 'web', link }); },
    on(event, handler) {
      // Builds a new list instead of pushing, so a handler added while an event is being fired
      // first runs at the next firing. A handler added twice runs twice.
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    },
    userAgent: () => `Mozilla/5.0 (Linux; ${system.name} ${system.version}; ${system.device ?? 'K'}) Simulated`,
    isSecureContext: () => secure,
    setOnline: (value) => { online = value; },
    setConnectionType: (type) => { connection = type; },
    setPosition: (value) => { position = { ...value }; },
    failPosition: (message = 'position unavailable') => { position = new Error(message); },
    setPicture: (address) => { picture = address; },
    failPicture: (message = 'camera unavailable') => { picture = new Error(message); },
    fire(event) {
      // Handlers run synchronously in the order they were added; one that throws ends the loop and
      // the error reaches the caller of fire.
      for (const handler of handlers.get(event) ?? []) handler();
    },
    // Leaving out the device name keeps the current one, while an explicit null removes it, and
    // userAgent then shows "K" in its place.
    setSystem(name, version, deviceName = system.device) {
      system = { name, version, device: deviceName };
    },
    setSecureContext: (value) => { secure = value; },
  };
  return device;
}
