/*
 * Builds the text and link for sharing the app or an invite and passes them to the share sheet.
 * Both public methods go through one private method, which turns a rejected share into a notice
 * with the caller's own prefix. Neither waits for the outcome.
 */
import { Injectable, inject } from '@angular/core';
import { Constants } from '../../app/constants';
import { Notices } from '../../platform/notices';
import { ShareContent, ShareSheet } from '../../platform/share-sheet';

const SUBJECT = 'Norvaly Brevina';

/** Sharing the app and invite links through the phone's share sheet. */
@Injectable({ providedIn: 'root' })
export class SharingProvider {
  private readonly sheet = inject(ShareSheet);
  private readonly notices = inject(Notices);

  shareApp(): void {
    const storeText = '\r\nPlay Market: ' + Constants.PLAY_MARKET_LNK + '\nApp Store: ' + Constants.APP_STORE_LNK;
    this.share(
      {
        message: "Dear Friend! Download amazing Brevina app it's FREE!",
        subject: SUBJECT,
        file: null,
        link: storeText,
      },
      'Error Share ',
    );
  }

  /** The session ID goes into the link exactly as given. */
  shareInvite(inviteid: string): void {
    const link = Constants.DEPP_LINK_SERVER_URL + '/api/invite/' + inviteid;
    this.share(
      { message: 'Follow this link to join the online session', subject: SUBJECT, file: null, link },
      'Error Invite share ',
    );
  }

  /**
   * Returns before the sheet has finished, so callers never see a failure. The prefix must end in
   * a space, as the error text is appended directly.
   */
  private share(content: ShareContent, failurePrefix: string): void {
    this.sheet.share(content).catch((error: unknown) => {
      void this.notices.show(failurePrefix + errorText(error), 3000, 'top');
    });
  }
}

function errorText(error: unknown): string {
  // Uses the message alone, since String would put the error's name in front: 'busy' rather than
  // 'Error: busy'.
  return error instanceof Error ? error.message : String(error);
}
