import { Directive, OnDestroy, Type, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { CardSetKey, DeckCard, checkTrigger } from '../../models/deck-card/deck-card';
import { drawnInParts } from '../../platform/drawn-in-parts';
import { Popovers } from '../../platform/popovers';
import { Navigator, ScreenName } from '../../providers/navigator/navigator';
import { Settings } from '../../providers/settings/settings';
import { CardGridComponent } from './card-grid';
import { PageHeaderComponent } from '../page-header/page-header';
import { SvgIcon } from '../svg-icon/svg-icon';

/** A deck whose edit mode the set-up popover switches: the two deck screens and the Estimate screen. */
export interface EditableDeck {
  editMode: boolean;
  /** What the set-up popover returned last. */
  popoverCloseOption?: boolean;
  editSet(): void;
  saveSet(): void;
}

/** Ionic gives a popover no role of its own, and a dialog needs a name. */
export const DECK_SET_UP_DIALOG = { role: 'dialog', 'aria-label': 'Set up the deck' };

/** Edit mode on; or, when it is on, off with the set saved. */
export function toggleEditMode(deck: EditableDeck): void {
  deck.editMode = !deck.editMode;
  if (!deck.editMode) deck.saveSet();
}

/**
 * Opens the set-up popover at the tap, handing it what it returned last. When
 * it closes with true or false, edit mode switches and the value is kept; a
 * tap outside it (no value) changes nothing.
 */
export async function presentSetUpPopover(
  deck: EditableDeck,
  popovers: Popovers,
  component: Type<unknown>,
  event: Event,
): Promise<void> {
  const popover = await popovers.create({
    component,
    event,
    componentProps: { closeOption: deck.popoverCloseOption },
    htmlAttributes: DECK_SET_UP_DIALOG,
  });
  await popover.present();
  const { data } = await popover.onDidDismiss<unknown>();
  if (typeof data !== 'boolean') return;
  deck.editSet();
  deck.popoverCloseOption = data;
}

/** What the deck screens' shared template (deck-screen.html) uses. */
export const DECK_SCREEN_IMPORTS = [PageHeaderComponent, IonButtons, IonButton, SvgIcon, IonContent, CardGridComponent];

/**
 * What the two deck screens share: the grid of one card set kept in the
 * settings record, the set-up popover that switches edit mode, and the
 * full-size view of a tapped card.
 */
@Directive()
export abstract class DeckScreen implements EditableDeck, OnDestroy {
  private readonly settings = inject(Settings);
  private readonly popovers = inject(Popovers);
  private readonly nav = inject(IonNav);
  protected readonly navigator = inject(Navigator);

  /** At the app's start, the title bar (Ionic's elements of the bar, its icons) is drawn a task after the rest. */
  protected readonly parts = drawnInParts(1);

  editMode = false;
  /** What the set-up popover returned last. */
  popoverCloseOption: boolean | undefined;
  /** The first load of the set; undefined until the screen first enters. */
  protected loaded: Promise<void> | undefined;

  abstract readonly title: string;
  protected abstract readonly settingsKey: CardSetKey;
  /** The set-up popover of this deck. */
  protected abstract readonly popoverScreen: ScreenName;
  /** The set shown; undefined until it is loaded. */
  protected abstract get deck(): DeckCard[] | undefined;
  protected abstract set deck(cards: DeckCard[] | undefined);
  /** The set shown when the record holds none, or cannot be read. */
  protected abstract fallbackSet(): DeckCard[];

  /**
   * The first load waits for the first entering rather than for creation:
   * when this screen replaces another deck screen, Ionic creates it before the
   * leaving one is told it is about to be left, and that one saves its set then.
   */
  ionViewWillEnter(): void {
    this.loaded ??= this.loadSet();
  }

  /** What a tap on this screen opens next loads while the user looks at the cards. */
  ionViewDidEnter(): void {
    this.navigator.prefetch(this.popoverScreen, 'PagesCardDetailPage');
    this.popovers.prefetch();
  }

  ionViewWillLeave(): void {
    this.saveSet();
  }

  ngOnDestroy(): void {
    this.saveSet();
  }

  detail(point: string, cardIndex: number): void {
    const cards = this.deck;
    if (this.editMode) {
      if (cards?.[cardIndex]) this.checkTrigger(cards[cardIndex]);
      return;
    }
    void this.navigator.push(this.nav, 'PagesCardDetailPage', { point, title: this.title });
  }

  checkTrigger(card: DeckCard): void {
    checkTrigger(card);
  }

  editSet(): void {
    toggleEditMode(this);
  }

  async popoverPresent(event: Event): Promise<void> {
    return presentSetUpPopover(this, this.popovers, await this.navigator.screen(this.popoverScreen), event);
  }

  /** A set that was never loaded is not saved: writing none would erase the stored one. */
  saveSet(): void {
    const cards = this.deck;
    if (!cards) return;
    // A failed save is not reported; the set on screen stays as it is.
    this.settings.setValue(this.settingsKey, cards).then(
      () => console.log('save card setting success'),
      () => undefined,
    );
  }

  private async loadSet(): Promise<void> {
    try {
      const stored = (await this.settings.load())[this.settingsKey];
      this.deck = Array.isArray(stored) ? (stored as DeckCard[]) : this.fallbackSet();
    } catch {
      this.deck = this.fallbackSet();
    }
  }
}
