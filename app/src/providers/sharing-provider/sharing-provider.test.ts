/*
 * Tests what the sharing provider hands to the share sheet and what it shows when sharing fails.
 * Both platform services are replaced by fakes that record their calls. The share methods return
 * nothing to wait on, so each test calls one, lets pending promises settle, then inspects the
 * fakes.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../../app/constants';
import { Notices } from '../../platform/notices';
import { ShareContent, ShareSheet } from '../../platform/share-sheet';
import { FakeNotices } from '../../testing/fakes';
import { SharingProvider } from './sharing-provider';

class FakeShareSheet {
  readonly shared: ShareContent[] = [];
  failure: unknown = undefined;

  /**
   * Records the content before failing, so a failed attempt is listed too. Any failure other than
   * undefined is thrown as it is, including a plain string.
   */
  async share(content: ShareContent): Promise<void> {
    this.shared.push(content);
    if (this.failure !== undefined) throw this.failure;
  }
}

describe('SharingProvider', () => {
  let sheet: FakeShareSheet;
  let notices: FakeNotices;
  let sharing: SharingProvider;

  beforeEach(() => {
    sheet = new FakeShareSheet();
    notices = new FakeNotices();
    TestBed.configureTestingModule({
      providers: [
        { provide: ShareSheet, useValue: sheet },
        { provide: Notices, useValue: notices },
      ],
    });
    sharing = TestBed.inject(SharingProvider);
  });

  // A timer callback runs after the queued promise callbacks, so by then a rejected share has
  // passed through its catch handler and the notice is recorded.
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  it('shares the app with the store links, CR LF before the first and a line feed between them', async () => {
    sharing.shareApp();
    await settle();
    expect(sheet.shared).toEqual([
      {
        message: "Dear Friend! Download amazing Brevina app it's FREE!",
        subject: 'Norvaly Brevina',
        file: null,
        link: `\r\nPlay Market: ${Constants.PLAY_MARKET_LNK}\nApp Store: ${Constants.APP_STORE_LNK}`,
      },
    ]);
    expect(notices.shown).toEqual([]);
  });

  it('puts the session ID into the invite link exactly as given', async () => {
    sharing.shareInvite('123456789012');
    // The space, slash and question mark must come out unescaped, which pins that the ID is not
    // URL-encoded.
    sharing.shareInvite('a b/?');
    await settle();
    expect(sheet.shared.map((content) => [content.message, content.subject, content.file, content.link])).toEqual([
      [
        'Follow this link to join the online session',
        'Norvaly Brevina',
        null,
        `${Constants.DEPP_LINK_SERVER_URL}/api/invite/123456789012`,
      ],
      [
        'Follow this link to join the online session',
        'Norvaly Brevina',
        null,
        `${Constants.DEPP_LINK_SERVER_URL}/api/invite/a b/?`,
      ],
    ]);
  });

  // The calls are wrapped in functions because this table is built before beforeEach has assigned
  // sharing. The string row covers a rejection that is not an Error: 'Error Share ' plus 'no
  // sheet'.
  it.each([
    ['shareApp', () => sharing.shareApp(), new Error('Share canceled'), 'Error Share Share canceled'],
    ['shareApp', () => sharing.shareApp(), 'no sheet', 'Error Share no sheet'],
    ['shareInvite', () => sharing.shareInvite('123456789012'), new Error('busy'), 'Error Invite share busy'],
  ])('reports a failure of %s for 3000 ms at the top', async (_operation, share, failure, notice) => {
    sheet.failure = failure;
    share();
    await settle();
    expect(notices.shown).toEqual([{ message: notice, duration: 3000, position: 'top' }]);
  });
});
