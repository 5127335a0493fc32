import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { INVITE_PATH } from '@brevina/protocol';
import { toCanvas } from 'qrcode';
import { groupedSessionId } from '../../models/session-id';
import { ORIGIN } from '../../platform/browser';

/** Sized for a phone camera across a meeting room from a shared screen. */
const QR_PIXELS = 640;

@Component({
  selector: 'host-invite-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './invite-panel.html',
  styleUrl: './invite-panel.css',
  host: { class: 'panel invite' },
})
export class InvitePanel {
  private readonly origin = inject(ORIGIN);
  readonly sessionId = input.required<string>();
  protected readonly grouped = computed(() => groupedSessionId(this.sessionId()));
  protected readonly link = computed(() => `${this.origin}/${INVITE_PATH}/${this.sessionId()}`);
  protected readonly copied = signal('');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('code');
  private readonly linkField = viewChild.required<ElementRef<HTMLInputElement>>('linkField');

  constructor() {
    effect(() => {
      void toCanvas(this.canvas().nativeElement, this.link(), {
        width: QR_PIXELS,
        margin: 2,
        errorCorrectionLevel: 'M',
      });
    });
  }

  protected async copyLink(): Promise<void> {
    // The clipboard API needs a secure context; a laptop reached as http://192.168.x.y has none.
    try {
      await navigator.clipboard.writeText(this.link());
      this.copied.set('Link copied');
    } catch {
      const field = this.linkField().nativeElement;
      field.select();
      this.copied.set(document.execCommand('copy') ? 'Link copied' : 'The link is selected: copy it with Ctrl+C');
    }
  }
}
