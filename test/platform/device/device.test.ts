/*
 * Checks how the browser stands in for a phone: the system is read from the user agent, and the
 * device turns browser events into online state, lifecycle events and the back key. The tests fire
 * real DOM events or step back in the history, then look at what the subscribers recorded. Window
 * opening and the file chooser are stubbed, since neither can be shown here. Each test builds its
 * own device, but window, document and history are shared, so the history test counts from the
 * length it finds.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserDevice, parseUserAgent } from '../../../app/platform/device/index.ts';
import { createMemoryFileStore } from '../../../app/platform/storage/index.ts';
import type { PictureOptions } from '../../../app/platform/types.ts';

describe('system from the user agent', () => {
  // The order of the checks inside the parser matters: an Android agent also contains "Linux", and
  // an iPhone one "Mac OS X". Underscores in versions become dots, so 17_2_1 reads as 17.2.1. The
  // model ends before "Build/", and the bare "K" that Chrome sends in place of a model gives null.
  // An unknown version is an empty text, an unknown device null.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 Chrome/120 Mobile', 'Android', '14', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/124 Mobile Safari/537.36', 'Android', '10', null],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS', '17.2.1', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iOS', '16.6', 'iPad'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120', 'Windows', '10.0', null],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macOS', '10.15.7', null],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 HeadlessChrome/131', 'Linux', '', null],
    ['curl/8.0', 'Unknown', '', null],
  ])('%s', (ua, name, version, device) => {
    expect(parseUserAgent(ua)).toEqual({ name, version, device });
  });
});

describe('browser device', () => {
  const picture: PictureOptions = { quality: 50, source: 'camera', targetWidth: 390, targetHeight: 844, encoding: 'jpeg', correctOrientation: true };

  it('follows the online and offline events and names the connection', () => {
    const device = createBrowserDevice({ files: createMemoryFileStore() });
    expect([device.isOnline(), device.connectionType()]).toEqual([true, 'unknown']);
    // The connection is defined after the device was created, and the next line still sees it, so
    // the type is looked up at each call. It must be configurable for the deletion at the end to
    // work.
    Object.defineProperty(navigator, 'connection', { value: { effectiveType: '4g' }, configurable: true });
    expect(device.connectionType()).toBe('4g');
    window.dispatchEvent(new Event('offline'));
    // effectiveType still says '4g' here; being offline takes precedence and gives 'none'.
    expect([device.isOnline(), device.connectionType()]).toEqual([false, 'none']);
    window.dispatchEvent(new Event('online'));
    expect(device.isOnline()).toBe(true);
    // Removed again so that later tests find navigator as it was.
    Reflect.deleteProperty(navigator, 'connection');
  });

  it('reports ready once, also to a late subscriber, pause when the page is hidden and resume when it shows again', async () => {
    const device = createBrowserDevice({ files: createMemoryFileStore() });
    const seen: string[] = [];
    device.on('deviceready', () => seen.push('ready'));
    device.on('resume', () => seen.push('resume'));
    device.on('pause', () => seen.push('pause'));
    // Gives the ready event time to be reported, so the next subscriber really is late. It must
    // still be told, while the first one must not hear it twice.
    await new Promise((r) => setTimeout(r, 5));
    device.on('deviceready', () => seen.push('late ready'));
    await new Promise((r) => setTimeout(r, 5));
    // visibilityState is read-only, so its getter is replaced; the event alone carries no state,
    // and the device has to read it from the document.
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['ready', 'late ready', 'pause', 'resume']);
  });

  it('opens a web link in a new window that gets no hold on the app', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    createBrowserDevice({ files: createMemoryFileStore() }).openWeb('https://example.org/map?q=1');
    // noopener keeps the opened page from reaching the app through window.opener, and noreferrer
    // withholds the address it was opened from.
    expect(open).toHaveBeenCalledWith('https://example.org/map?q=1', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });

  it('turns history Back into the back key and stays on the page, Back after Back and over a reload', async () => {
    // Resolves one timer turn after popstate, so the device's own popstate listener has finished,
    // including a step it takes in the history to hold the page. Going back again sooner could
    // leave the page.
    const back = () => new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
      history.back();
    });
    const address = location.href;
    const before = history.length;
    const keys: string[] = [];
    const device = createBrowserDevice({ files: createMemoryFileStore() });
    device.on('backbutton', () => keys.push('back'));
    // By the time the back key has a subscriber, exactly one extra entry lies on top of the page
    // for Back to use up.
    expect(history.length).toBe(before + 1);
    await back();
    await back();
    expect(keys).toEqual(['back', 'back']);
    // Two steps back have neither changed the address nor made the history longer or shorter: the
    // held entry is put back each time and does not pile up.
    expect([location.href, history.length]).toEqual([address, before + 1]);
    // The same page started again (a reload) finds its entry held already.
    createBrowserDevice({ files: createMemoryFileStore() }).on('backbutton', () => keys.push('again'));
    expect(history.length).toBe(before + 1);
  });

  it('asks the camera through a hidden image file input and resolves null when cancelled', async () => {
    const device = createBrowserDevice({ files: createMemoryFileStore() });
    // Without the stub the click would ask for a real file chooser.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = device.getPicture(picture);
    // Found without awaiting anything, so the input is in the document as soon as getPicture
    // returns.
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    // capture="environment" asks for the camera that faces away from the user.
    expect([input.accept, input.getAttribute('capture'), input.style.display]).toEqual(['image/*', 'environment', 'none']);
    input.dispatchEvent(new Event('cancel'));
    expect(await result).toBeNull();
    // The input is taken out once the request is settled, so cancelled requests leave nothing in
    // the page.
    expect(document.querySelector('input[type=file]')).toBeNull();
    // From the album there must be no capture attribute, or a phone would open the camera. The
    // promise is not awaited, as nothing answers this request.
    void device.getPicture({ ...picture, source: 'album' });
    expect(document.querySelector('input[type=file]')?.hasAttribute('capture')).toBe(false);
    click.mockRestore();
  });
});
