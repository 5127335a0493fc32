import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import {
  DECK_LABELS,
  MAX_NAME_LENGTH,
  MAX_SESSION_TITLE_LENGTH,
  MIN_HOST_NAME_LENGTH,
  POINTS_DECK,
  TSHIRT_DECK,
  nameLength,
  type DeckKind,
} from '@brevina/protocol';
import { BrandBar } from '../../components/brand-bar/brand-bar';
import { Meeting } from '../../providers/meeting/meeting';

/** The phone app's words for a host name the server will refuse. */
export const NAME_TOO_SHORT = 'Username must be longer than three characters';

@Component({
  selector: 'host-create-page',
  imports: [BrandBar],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './create-page.html',
  styleUrl: './create-page.css',
})
export class CreatePage {
  private readonly meeting = inject(Meeting);
  protected readonly busy = this.meeting.busy;
  protected readonly problem = this.meeting.problem;
  protected readonly name = signal(this.meeting.record()?.hostName ?? '');
  protected readonly title = signal('');
  protected readonly deck = signal<DeckKind>(POINTS_DECK);
  protected readonly tooShort = signal(false);
  protected readonly tooShortText = NAME_TOO_SHORT;
  protected readonly decks: Array<{ kind: DeckKind; name: string; cards: string }> = [
    { kind: POINTS_DECK, name: 'Points', cards: DECK_LABELS[POINTS_DECK].join(' ') },
    { kind: TSHIRT_DECK, name: 'T-Shirt Sizes', cards: DECK_LABELS[TSHIRT_DECK].join(' ') },
  ];
  protected readonly limits = { name: MAX_NAME_LENGTH, title: MAX_SESSION_TITLE_LENGTH, minName: MIN_HOST_NAME_LENGTH };

  protected create(event: Event): void {
    event.preventDefault();
    if (this.busy()) return;
    const short = nameLength(this.name().trim()) < MIN_HOST_NAME_LENGTH;
    this.tooShort.set(short);
    if (!short) void this.meeting.create(this.name(), this.title(), this.deck());
  }

  protected setName(event: Event): void {
    this.name.set((event.target as HTMLInputElement).value);
    this.tooShort.set(false);
  }

  protected setTitle(event: Event): void {
    this.title.set((event.target as HTMLInputElement).value);
  }
}
