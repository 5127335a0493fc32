import { AlertButton, AlertOptions, PopoverOptions } from '@ionic/angular';

type Dismissal = { data?: unknown; role?: string };

/** One popover the screen opened; the test closes it with or without a value. */
export class FakePopover {
  private close!: (detail: Dismissal) => void;
  private readonly closing = new Promise<Dismissal>((resolve) => (this.close = resolve));

  constructor(readonly options: PopoverOptions) {}

  async present(): Promise<void> {}

  onWillDismiss(): Promise<Dismissal> {
    return this.closing;
  }

  onDidDismiss(): Promise<Dismissal> {
    return this.closing;
  }

  /** Closes it handing back `data`; without an argument it is a tap outside. */
  dismiss(data?: unknown): void {
    this.close(data === undefined ? { role: 'backdrop' } : { data });
  }

  /** Closes it as the popover's own code does, with whatever value it chose. */
  closeWith(data: unknown): void {
    this.close({ data, role: undefined });
  }
}

/**
 * Stands in for PopoverController; keeps every popover made and every value a
 * popover closed itself with. Made with `closeAtOnce`, each popover closes with
 * `answer` as soon as it is made, as a quick tap of the user would.
 */
export class FakePopovers {
  readonly made: FakePopover[] = [];
  readonly dismissed: unknown[] = [];
  answer: unknown = undefined;

  constructor(private readonly closeAtOnce = false) {}

  get opened(): PopoverOptions[] {
    return this.made.map((popover) => popover.options);
  }

  /** The real one fetches the popover's code; there is none to fetch here. */
  prefetch(): void {}

  async create(options: PopoverOptions): Promise<FakePopover> {
    const popover = new FakePopover(options);
    this.made.push(popover);
    if (this.closeAtOnce) popover.closeWith(this.answer);
    return popover;
  }

  async dismiss(data?: unknown): Promise<boolean> {
    this.dismissed.push(data);
    return true;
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
