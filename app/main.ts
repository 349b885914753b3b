// Wires the platform, reads the local stores and starts the app.
export {};
