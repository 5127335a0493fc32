import { Type } from '@angular/core';
import { AlertButton, AlertOptions, PopoverOptions } from '@ionic/angular';
import { SharingProvider } from '../providers/sharing-provider/sharing-provider';
import { TabContainer } from '../pages/online/tab-container';

/** Records the tab operations as short texts ("select 2", "disable 1", ...) in their order. */
export class FakeTabs extends TabContainer {
  readonly log: string[] = [];
  readonly resets: Array<{ index: number; component: Type<unknown> }> = [];
  manageHandler?: (event: Event) => void;

  select(index: number): void {
    this.log.push(`select ${index}`);
  }

  enable(index: number): void {
    this.log.push(`enable ${index}`);
  }

  disable(index: number): void {
    this.log.push(`disable ${index}`);
  }

  resetTab(index: number, component: Type<unknown>): void {
    this.log.push(`reset ${index}`);
    this.resets.push({ index, component });
  }

  onManageTap(handler: (event: Event) => void): void {
    this.manageHandler = handler;
  }
}

/** One popover the screen opened; the test closes it with or without a value. */
export class FakePopover {
  private close!: (detail: { data?: unknown; role?: string }) => void;
  private readonly closing = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.close = resolve));

  constructor(readonly options: PopoverOptions) {}

  async present(): Promise<void> {}

  onWillDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.closing;
  }

  onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    return this.closing;
  }

  /** Closes it handing back `data`; without an argument it is a tap outside. */
  dismiss(data?: unknown): void {
    this.close(data === undefined ? { role: 'backdrop' } : { data });
  }
}

/** Stands in for PopoverController; keeps every popover made. */
export class FakePopovers {
  readonly made: FakePopover[] = [];

  async create(options: PopoverOptions): Promise<FakePopover> {
    const popover = new FakePopover(options);
    this.made.push(popover);
    return popover;
  }

  last(): FakePopover {
    const popover = this.made.at(-1);
    if (!popover) throw new Error('no popover was opened');
    return popover;
  }
}

/** One alert; taps run the button's handler and close the alert unless it returns false. */
export class FakeAlert {
  open = false;

  constructor(readonly options: AlertOptions) {}

  async present(): Promise<void> {
    this.open = true;
  }

  get buttons(): AlertButton[] {
    return (this.options.buttons ?? []).map((button) => (typeof button === 'string' ? { text: button } : button));
  }

  tap(text: string): void {
    const button = this.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}"`);
    this.run(button);
  }

  /** A tap outside: runs the cancel button's handler, if there is one. */
  tapOutside(): void {
    const cancel = this.buttons.find((button) => button.role === 'cancel');
    if (cancel) this.run(cancel);
    else this.open = false;
  }

  private run(button: AlertButton): void {
    const kept = button.handler?.(undefined) === false;
    if (!kept) this.open = false;
  }
}

/** Stands in for AlertController; keeps every alert made. */
export class FakeAlerts {
  readonly made: FakeAlert[] = [];

  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options);
    this.made.push(alert);
    return alert;
  }

  last(): FakeAlert {
    const alert = this.made.at(-1);
    if (!alert) throw new Error('no alert was opened');
    return alert;
  }
}

/** Records the invites instead of opening the share sheet. */
export class FakeSharing implements Pick<SharingProvider, 'shareInvite'> {
  readonly invites: string[] = [];

  shareInvite(inviteid: string): void {
    this.invites.push(inviteid);
  }
}
