import { Component, input, output } from '@angular/core';
import { COFFEE, DeckCard, countCheckedCards } from '../../models/deck-card/deck-card';
import { SvgIcon } from '../svg-icon/svg-icon';

export interface CardTap {
  point: string;
  cardIndex: number;
}

/**
 * A deck drawn three cards to a line. Outside edit mode hidden cards take no
 * place; in edit mode every card shows, hidden ones turned face down, and each
 * tap reports the card so that the screen flips it (the check mark is only a
 * picture, so a tap on it flips the card once, like a tap anywhere else).
 */
@Component({
  selector: 'card-grid',
  imports: [SvgIcon],
  templateUrl: './card-grid.html',
  styleUrl: './card-grid.scss',
})
export class CardGridComponent {
  readonly cards = input<DeckCard[] | undefined>();
  readonly editMode = input(false);
  /** Whether a tap outside edit mode votes with the card, which a screen reader then announces. */
  readonly votes = input(false);
  /** The label of the card the user voted with, marked until the round changes. */
  readonly chosen = input<string | undefined>();
  readonly cardTap = output<CardTap>();

  protected isCoffee(label: string): boolean {
    return label === COFFEE;
  }

  /** Only a last line with a single card shows the centring; in edit mode nothing is centred. */
  protected centred(): boolean {
    return !this.editMode() && countCheckedCards(this.cards()) % 3 === 1;
  }
}
