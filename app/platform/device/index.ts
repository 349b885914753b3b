export { createBrowserDevice, type BrowserDeviceOptions } from './browser.ts';
export { createSimulatedDevice, type SimulatedDevice, type SimulatedDeviceOptions, type OpenedLink } from './simulated.ts';
export { parseUserAgent, type SystemInfo } from './userAgent.ts';
