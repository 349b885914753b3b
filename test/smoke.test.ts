/*
 * Expects the server base to be the page's host, or localhost:8080 without one.
 */
import { describe, expect, it } from 'vitest';
import { serverBase } from '../app/platform/settings.ts';

describe('app settings', () => {
  it('defaults the server base to the host that served the app', () => {
    expect(serverBase()).toBe(location.host || 'localhost:8080');
  });
});
