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
/** Names by which a browser reaches its own machine, which phones cannot use. */
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])$/;

@Component({
  selector: 'host-invite-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './invite-panel.html',
  styleUrl: './invite-panel.css',
  host: { class: 'panel invite', '[class.compact]': 'compact()' },
})
export class InvitePanel {
  private readonly origin = inject(ORIGIN);
  readonly sessionId = input.required<string>();
  /** The web app's address invites lead to, when the server has one set. */
  readonly appBaseUrl = input<string | null>(null);
  /** The machine's network addresses, which the server tells a console on the machine itself. */
  readonly addresses = input<string[]>();
  /** Once the first round started, the panel gives the meeting its room, until the host asks for it. */
  readonly started = input(false);

  private readonly expanded = signal(false);
  protected readonly compact = computed(() => this.started() && !this.expanded());
  protected readonly grouped = computed(() => groupedSessionId(this.sessionId()));
  protected readonly link = computed(() => {
    const base = this.appBaseUrl();
    return base ? `${base}/points/${this.sessionId()}` : `${this.origin}/${INVITE_PATH}/${this.sessionId()}`;
  });
  /** To type on a phone that has neither the link nor a camera. */
  protected readonly shortAddress = computed(
    () => `${(this.appBaseUrl() ?? this.origin).replace(/^https?:\/\//, '')}/join`,
  );
  protected readonly hostName = computed(() => new URL(this.origin).hostname);
  protected readonly unreachable = computed(() =>
    !this.appBaseUrl() && LOOPBACK.test(this.hostName()) ? (this.addresses() ?? []) : undefined,
  );
  protected readonly copied = signal('');
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('code');
  private readonly bigCanvas = viewChild.required<ElementRef<HTMLCanvasElement>>('bigCode');
  private readonly fullCode = viewChild.required<ElementRef<HTMLDialogElement>>('fullCode');
  private readonly linkField = viewChild<ElementRef<HTMLInputElement>>('linkField');

  constructor() {
    effect(() => {
      for (const canvas of [this.canvas(), this.bigCanvas()]) {
        void toCanvas(canvas.nativeElement, this.link(), { width: QR_PIXELS, margin: 2, errorCorrectionLevel: 'M' });
      }
    });
  }

  protected toggleInvite(): void {
    this.expanded.update((expanded) => !expanded);
  }

  protected showFullCode(): void {
    this.fullCode().nativeElement.showModal();
  }

  protected async copyLink(): Promise<void> {
    // The clipboard API needs a secure context; a laptop reached as http://192.168.x.y has none.
    try {
      await navigator.clipboard.writeText(this.link());
      this.copied.set('Link copied');
    } catch {
      const field = this.linkField()?.nativeElement;
      field?.select();
      this.copied.set(document.execCommand('copy') ? 'Link copied' : 'The link is selected: copy it with Ctrl+C');
    }
  }
}
