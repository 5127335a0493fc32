/*
 * Gathers a host name, a session title and a choice of cards, and asks Meeting to create a session
 * from them. What the user enters lands in signals; computed values derive the own deck's cards,
 * its fault and whether creating is possible. Submitting judges the name's length first, then
 * canCreate, and calls Meeting once both allow it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import {
  MAX_NAME_LENGTH,
  MAX_OWN_CARDS,
  MAX_OWN_CARD_LENGTH,
  MAX_SESSION_TITLE_LENGTH,
  MIN_HOST_NAME_LENGTH,
  MIN_OWN_CARDS,
  nameLength,
  ownDeckFault,
} from '@brevina/protocol';
import { FocusLanding } from '../../components/focus-landing/focus-landing';
import { BrandBar } from '../../components/brand-bar/brand-bar';
import { DECK_PRESETS, typedDeck } from '../../models/deck-presets';
import { Meeting } from '../../providers/meeting/meeting';

/** The phone app's words for a host name the server will refuse. */
export const NAME_TOO_SHORT = 'Username must be longer than three characters';

@Component({
  selector: 'host-create-page',
  imports: [BrandBar, FocusLanding],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './create-page.html',
  styleUrl: './create-page.css',
})
export class CreatePage {
  private readonly meeting = inject(Meeting);
  protected readonly busy = this.meeting.busy;
  protected readonly problem = this.meeting.problem;
  /**
   * Read once, when the page is built: a later change of the record does not overwrite what is
   * being typed.
   */
  protected readonly name = signal(this.meeting.record()?.hostName ?? '');
  protected readonly title = signal('');
  /** A preset's id, or "own". */
  protected readonly deck = signal('points');
  protected readonly ownText = signal('');
  protected readonly ownUnsure = signal(true);
  protected readonly ownCoffee = signal(false);
  protected readonly ownCards = computed(() => typedDeck(this.ownText(), this.ownUnsure(), this.ownCoffee()));
  /** Said once something is typed: an empty field is no mistake yet. */
  protected readonly ownFault = computed(() =>
    this.deck() === 'own' && this.ownText().trim() !== '' ? ownDeckFault(this.ownCards()) : undefined,
  );
  protected readonly tooShort = signal(false);
  protected readonly tooShortText = NAME_TOO_SHORT;
  protected readonly presets = DECK_PRESETS;
  protected readonly limits = {
    name: MAX_NAME_LENGTH,
    title: MAX_SESSION_TITLE_LENGTH,
    minName: MIN_HOST_NAME_LENGTH,
    minCards: MIN_OWN_CARDS,
    maxCards: MAX_OWN_CARDS,
    cardLength: MAX_OWN_CARD_LENGTH,
  };
  /**
   * Leaves the minimum length out on purpose of create(): a short name still counts as creatable
   * here, so submitting it can set tooShort. A faulty own deck blocks creating only while "own" is
   * chosen.
   */
  protected readonly canCreate = computed(
    () => this.name() !== '' && !this.busy() && (this.deck() !== 'own' || !ownDeckFault(this.ownCards())),
  );

  protected create(event: Event): void {
    event.preventDefault();
    if (this.busy()) return;
    const short = nameLength(this.name().trim()) < MIN_HOST_NAME_LENGTH;
    // Set before the return below, so that a refused submit leaves its reason behind.
    this.tooShort.set(short);
    if (short || !this.canCreate()) return;
    const preset = this.presets.find((option) => option.id === this.deck());
    // No preset has been found when the deck is "own", so the typed cards go instead. Name and
    // title are passed on untrimmed; trimming served the length check alone.
    void this.meeting.create(this.name(), this.title(), preset?.choice ?? { cards: this.ownCards() });
  }

  protected setOwnText(event: Event): void {
    this.ownText.set((event.target as HTMLInputElement).value);
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  protected setName(event: Event): void {
    this.name.set((event.target as HTMLInputElement).value);
    // Typing withdraws the complaint; the length is judged again at the next submit.
    this.tooShort.set(false);
  }

  protected setTitle(event: Event): void {
    this.title.set((event.target as HTMLInputElement).value);
  }
}
