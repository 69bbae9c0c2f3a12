/*
 * Runs the real `WebShareSheet` and Capacitor's web plugin against stubs put on `navigator`. With
 * a `share` stub the content goes to it and the outcome is 'shared'; without one the text goes to
 * the `clipboard` stub and the outcome is 'copied'. A rejection from either stub must reach the
 * caller unchanged.
 */
import { WebShareSheet } from './web-share-sheet';

const content = { message: 'Listening to X! \nStream Radio', subject: 'Streaming Radio App', link: 'https://store.example.com/details?id=a.b' };

describe('WebShareSheet in a browser', () => {
  afterEach(() => {
    // A `share` left behind would send the clipboard tests down the sharing path. The delete works
    // because each stub is defined as `configurable`.
    delete (navigator as { share?: unknown }).share;
    delete (navigator as { clipboard?: unknown }).clipboard;
  });

  it('hands message, subject and link to the Web Share API', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await expect(new WebShareSheet().share(content)).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: content.message, title: content.subject, url: content.link });
  });

  it('rejects when the user cancels', async () => {
    Object.defineProperty(navigator, 'share', { value: async () => Promise.reject(new DOMException('Share canceled', 'AbortError')), configurable: true });
    await expect(new WebShareSheet().share(content)).rejects.toThrow('Share canceled');
  });

  it('copies the message and the link to the clipboard where the browser has no Web Share API', async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await expect(new WebShareSheet().share(content)).resolves.toBe('copied');
    // One space joins message and link; the subject is left out of the copied text.
    expect(writeText).toHaveBeenCalledWith(`${content.message} ${content.link}`);
  });

  it('rejects when the clipboard refuses the text', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async () => Promise.reject(new DOMException('Denied', 'NotAllowedError')) }, configurable: true });
    await expect(new WebShareSheet().share(content)).rejects.toThrow('Denied');
  });
});
