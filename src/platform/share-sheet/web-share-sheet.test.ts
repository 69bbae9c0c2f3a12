import { WebShareSheet } from './web-share-sheet';

const content = { message: 'Listening to X! \nStream Radio', subject: 'Streaming Radio App', link: 'https://store.example.com/details?id=a.b' };

describe('WebShareSheet in a browser', () => {
  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
  });

  it('hands message, subject and link to the Web Share API', async () => {
    const share = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    await new WebShareSheet().share(content);
    expect(share).toHaveBeenCalledWith({ text: content.message, title: content.subject, url: content.link });
  });

  it('rejects when the user cancels', async () => {
    Object.defineProperty(navigator, 'share', { value: async () => Promise.reject(new DOMException('Share canceled', 'AbortError')), configurable: true });
    await expect(new WebShareSheet().share(content)).rejects.toThrow('Share canceled');
  });

  it('rejects as unavailable where the browser has no Web Share API', async () => {
    await expect(new WebShareSheet().share(content)).rejects.toThrow(/not available/);
  });
});
