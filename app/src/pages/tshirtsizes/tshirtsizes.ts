/*
 * Configures the shared deck screen for T-shirt sizes with a title, a settings key, a popover name
 * and a default set; the base class and a shared template do the rest.
 */
import { Component } from '@angular/core';
import { DECK_SCREEN_IMPORTS, DeckScreen } from '../../components/card-grid/deck-screen';
import { DeckCard, defaultTShirtSet } from '../../models/deck-card/deck-card';

/** The T-Shirt Sizes deck. */
@Component({
  selector: 'page-tshirtsizes',
  imports: DECK_SCREEN_IMPORTS,
  templateUrl: '../../components/card-grid/deck-screen.html',
})
export class TshirtsizesPage extends DeckScreen {
  readonly title = 'T-Shirt Sizes';
  protected readonly settingsKey = 'shirtsCardSet';

  protected readonly popoverScreen = 'PopoverTShirtPage';

  cards: DeckCard[] | undefined;

  /**
   * This accessor pair stores nothing itself, so deck and cards are two names for one value.
   */
  protected get deck(): DeckCard[] | undefined {
    return this.cards;
  }

  protected set deck(cards: DeckCard[] | undefined) {
    this.cards = cards;
  }

  protected fallbackSet(): DeckCard[] {
    return defaultTShirtSet();
  }
}
