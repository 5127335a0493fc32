/*
 * Tests the card grid through a small host component that feeds its inputs from signals and
 * collects its taps in a list. `render` sets the signals before the first change detection and
 * returns functions that query the page again on each call. A test can therefore change a signal
 * on the host, run `detectChanges` and ask the same object for the new state. Hidden cards are
 * made by clearing `checked` on copies of the Points set, so what is expected follows from which
 * labels are left.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DeckCard, defaultPointsSet, defaultTShirtSet } from '../../models/deck-card/deck-card';
import { CardGridComponent, CardTap } from './card-grid';

@Component({
  imports: [CardGridComponent],
  template: `<card-grid
    [cards]="cards()"
    [editMode]="editMode()"
    [votes]="votes()"
    (cardTap)="taps.push($event)"
  ></card-grid>`,
})
class Host {
  readonly cards = signal<DeckCard[] | undefined>(undefined);
  readonly editMode = signal(false);
  readonly votes = signal(false);
  readonly taps: CardTap[] = [];
}

function render(cards: DeckCard[] | undefined, editMode = false, votes = false) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.cards.set(cards);
  fixture.componentInstance.editMode.set(editMode);
  fixture.componentInstance.votes.set(votes);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // A function rather than a fixed list: turning edit mode on adds buttons for the hidden cards,
  // which a list taken earlier would lack.
  const buttons = () => Array.from(element.querySelectorAll<HTMLButtonElement>('button.deck-card'));
  return {
    fixture,
    buttons,
    labels: () => buttons().map((button) => button.getAttribute('aria-label')),
    centred: () => element.querySelector('.grid')!.classList.contains('centred'),
  };
}

/** The Points set with the given labels hidden. */
function pointsWithout(...hidden: string[]): DeckCard[] {
  // Copies each card, so the objects from `defaultPointsSet` stay untouched. With no labels given,
  // every card comes out checked.
  return defaultPointsSet().map((card) => ({ ...card, checked: !hidden.includes(card.card) }));
}

describe('CardGridComponent', () => {
  it('shows no cards before the set is loaded', () => {
    expect(render(undefined).buttons()).toEqual([]);
  });

  // Outside edit mode the grid is centred when the checked count leaves 1 after division by 3: 13
  // and 7 do, while 14 leaves 2, and 12 and 0 leave 0. The edit mode rows reuse 13 and 7, which
  // would be centred otherwise, to show that edit mode overrides the count.
  it.each([
    ['all 14 Points cards: two on the last line, at the left', pointsWithout(), false, 14, false],
    ['13 Points cards: the last one alone, centred', pointsWithout('100'), false, 13, true],
    ['the 7 T-shirt cards: "Coffee" alone on the last line, centred', defaultTShirtSet(), false, 7, true],
    ['12 Points cards: full lines', pointsWithout('?', 'Coffee'), false, 12, false],
    [
      'every card hidden: an empty grid',
      pointsWithout(...defaultPointsSet().map((card) => card.card)),
      false,
      0,
      false,
    ],
    ['edit mode with 13 checked: every card shown, nothing centred', pointsWithout('100'), true, 14, false],
    ['edit mode with 7 checked T-shirt cards: not centred', defaultTShirtSet(), true, 7, false],
  ])('%s', (_case, cards, editMode, shown, centred) => {
    const grid = render(cards, editMode);
    expect(grid.buttons()).toHaveLength(shown);
    expect(grid.centred()).toBe(centred);
  });

  it('keeps the order of the set and lets the following cards move up over hidden ones', () => {
    expect(render(pointsWithout('0', '5')).labels()).toEqual([
      '1/2',
      '1',
      '2',
      '3',
      '8',
      '13',
      '20',
      '40',
      '80',
      '100',
      '?',
      'Coffee',
    ]);
  });

  it('draws "Coffee" as the cup icon and every other label as text', () => {
    const grid = render([
      { card: '1/2', checked: true },
      { card: 'Coffee', checked: true },
    ]);
    const [half, coffee] = grid.buttons();
    expect(half.textContent?.trim()).toBe('1/2');
    expect(coffee.textContent?.trim()).toBe('');
    expect(coffee.querySelector('svg-icon')?.getAttribute('name')).toBe('cafe');
  });

  it.each([
    ['by its label on a deck', false, false, ['XS', 'S', 'M', 'L', 'XL', '?', 'Coffee']],
    [
      'as a vote where a tap votes',
      false,
      true,
      ['Vote XS', 'Vote S', 'Vote M', 'Vote L', 'Vote XL', 'Vote ?', 'Vote Coffee'],
    ],
    ['by its label in edit mode, where a tap only flips it', true, true, ['XS', 'S', 'M', 'L', 'XL', '?', 'Coffee']],
  ])('announces each card %s, "Coffee" included', (_case, editMode, votes, names) => {
    // The last row sets both flags: edit mode wins over `votes`, so the "Vote" prefix is dropped.
    expect(render(defaultTShirtSet(), editMode, votes).labels()).toEqual(names);
  });

  it('shows check boxes bound to the flags in edit mode only', () => {
    const cards = pointsWithout('1');
    expect(
      render(cards)
        .buttons()
        .some((button) => button.getAttribute('role') === 'checkbox'),
    ).toBe(false);
    const editing = render(cards, true).buttons();
    // `every` also holds for an empty list; the comparison below, with one value per card, rules
    // that out.
    expect(editing.every((button) => button.getAttribute('role') === 'checkbox')).toBe(true);
    expect(editing.map((button) => button.getAttribute('aria-checked'))).toEqual(
      cards.map((card) => String(card.checked)),
    );
  });

  it('reports a tap with the label and the position in the whole set, also in edit mode and on the check mark', () => {
    const grid = render(pointsWithout('0', '1/2'));
    // With "0" and "1/2" hidden, the first button is "1", yet its index is 2, counted in the whole
    // set. `DeckScreen.detail` looks the card up by that index, so a position among the visible
    // cards would flip the wrong one.
    grid.buttons()[0].click();
    grid.fixture.componentInstance.editMode.set(true);
    grid.fixture.detectChanges();
    // The click bubbles from the picture to its button and must be reported once: a second report
    // would flip the card back. The first button is now "0", because edit mode shows the hidden
    // cards again.
    grid.buttons()[0].querySelector<HTMLElement>('svg-icon.check')!.click();
    expect(grid.fixture.componentInstance.taps).toEqual([
      { point: '1', cardIndex: 2 },
      { point: '0', cardIndex: 0 },
    ]);
  });
});
