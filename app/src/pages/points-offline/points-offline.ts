import { Component, Injector, OnInit, afterNextRender, inject } from '@angular/core';
import { Subscription } from 'rxjs';
import { DECK_SCREEN_IMPORTS, DeckScreen } from '../../components/card-grid/deck-screen';
import { DeckCard, defaultPointsSet } from '../../models/deck-card/deck-card';
import { DeepLinks, JOIN_ROUTES } from '../../platform/deep-links';
import { FirstScreen } from '../../platform/first-screen';

/**
 * The invite route of the newest Points screen. It outlives its screen, so that
 * a link also opens the Join screen while an online session is shown; each new
 * Points screen's registration takes its place, so that one link, which every
 * live registration would hear, opens the Join screen once.
 */
let inviteRoute: Subscription | undefined;

/** The Points deck, the app's first screen. */
@Component({
  selector: 'page-points-offline',
  imports: DECK_SCREEN_IMPORTS,
  templateUrl: '../../components/card-grid/deck-screen.html',
})
export class PointsOfflinePage extends DeckScreen implements OnInit {
  private readonly deepLinks = inject(DeepLinks);
  private readonly firstScreen = inject(FirstScreen);
  private readonly injector = inject(Injector);
  private destroyed = false;

  readonly title = 'Points';
  protected readonly settingsKey = 'cardSet';

  protected readonly popoverScreen = 'PopoverMenuPage';

  cardSet: DeckCard[] | undefined;
  readonly defaultCardSet = defaultPointsSet();

  protected get deck(): DeckCard[] | undefined {
    return this.cardSet;
  }

  protected set deck(cards: DeckCard[] | undefined) {
    this.cardSet = cards;
  }

  protected fallbackSet(): DeckCard[] {
    return this.defaultCardSet;
  }

  ngOnInit(): void {
    inviteRoute?.unsubscribe();
    inviteRoute = this.deepLinks.route(JOIN_ROUTES).subscribe((link) => {
      // The Join screen and the online session behind it load only when an invite link comes.
      if (link.matched) void this.navigator.setRoot('JoinSessionPage', link.args ?? {});
    });
  }

  /** The picture of the deck that the page showed while the app started gives way once this deck is drawn and shown. */
  override ionViewDidEnter(): void {
    super.ionViewDidEnter();
    if (!this.firstScreen.shown()) return;
    void Promise.all([this.loaded, this.parts.done]).then(() => {
      if (!this.destroyed) afterNextRender(() => this.firstScreen.dismiss(), { injector: this.injector });
    });
  }

  override ionViewWillLeave(): void {
    this.firstScreen.dismiss();
    super.ionViewWillLeave();
  }

  override ngOnDestroy(): void {
    this.destroyed = true;
    this.firstScreen.dismiss();
    super.ngOnDestroy();
  }
}
