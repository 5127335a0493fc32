/*
 * Checks how a share content's link reaches the device's sheet: a web address travels as the url,
 * any other text is appended to the message.
 */
import { TestBed } from '@angular/core/testing';
import { ShareContent, ShareSheet } from './share-sheet';

const STORE_TEXT = '\r\nPlay Market: https://play.example/app\nApp Store: https://apps.example/app';

describe('ShareSheet with a share sheet at hand', () => {
  let sheetShare: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    sheetShare = vi.fn(async () => undefined);
    // Must be configurable, otherwise the delete after each test would throw and the fake would
    // stay on navigator.
    Object.defineProperty(navigator, 'share', { value: sheetShare, configurable: true });
  });

  afterEach(() => {
    delete (navigator as { share?: unknown }).share;
  });

  function share(link: string): Promise<void> {
    const content: ShareContent = { message: 'Hello', subject: 'Subject', file: null, link };
    return TestBed.inject(ShareSheet).share(content);
  }

  it.each([
    [
      'a web address as the link',
      'https://invite.example/api/invite/111222333444',
      'Hello',
      'https://invite.example/api/invite/111222333444',
    ],
    ['other text after the message', STORE_TEXT, 'Hello' + STORE_TEXT, undefined],
  ])('hands the sheet %s', async (_case, link, text, url) => {
    await share(link);
    expect(sheetShare).toHaveBeenCalledWith({ title: 'Subject', text, url });
  });

  it('fails when the sheet fails', async () => {
    sheetShare.mockRejectedValue(new Error('Share canceled'));
    await expect(share(STORE_TEXT)).rejects.toThrow('Share canceled');
  });
});
