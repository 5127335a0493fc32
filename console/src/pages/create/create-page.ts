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
})
export class CreatePage {
  private readonly meeting = inject(Meeting);
  readonly busy = this.meeting.busy;
  readonly problem = this.meeting.problem;
  readonly name = signal(this.meeting.record()?.hostName ?? '');
  readonly title = signal('');
  readonly deck = signal<DeckKind>(POINTS_DECK);
  readonly tooShort = signal(false);
  readonly tooShortText = NAME_TOO_SHORT;
  readonly decks: Array<{ kind: DeckKind; name: string; cards: string }> = [
    { kind: POINTS_DECK, name: 'Points', cards: DECK_LABELS[POINTS_DECK].join(' ') },
    { kind: TSHIRT_DECK, name: 'T-Shirt Sizes', cards: DECK_LABELS[TSHIRT_DECK].join(' ') },
  ];
  readonly limits = { name: MAX_NAME_LENGTH, title: MAX_SESSION_TITLE_LENGTH, minName: MIN_HOST_NAME_LENGTH };

  create(event: Event): void {
    event.preventDefault();
    if (this.busy()) return;
    const short = nameLength(this.name().trim()) < MIN_HOST_NAME_LENGTH;
    this.tooShort.set(short);
    if (!short) void this.meeting.create(this.name(), this.title(), this.deck());
  }

  typed(field: 'name' | 'title', event: Event): void {
    this[field].set((event.target as HTMLInputElement).value);
    if (field === 'name') this.tooShort.set(false);
  }
}
