import { Component, DOCUMENT, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBackSharp, cafe } from 'ionicons/icons';
import { Observable, Subscription, debounceTime, fromEvent, switchMap, takeUntil } from 'rxjs';
import { COFFEE } from '../../models/deck-card/deck-card';

addIcons({ arrowBackSharp, cafe });

/**
 * Finger movements anywhere on the page, debounced by 100 ms: a touch-start opens
 * a run (ending the one before), its moves count until its touch-end. Lifting
 * the finger or touching again does not cancel a pending report.
 */
function swipes(document: Document): Observable<unknown> {
  const options = { passive: true };
  const moves = fromEvent(document, 'touchmove', options);
  const ends = fromEvent(document, 'touchend', options);
  return fromEvent(document, 'touchstart', options).pipe(
    switchMap(() => moves.pipe(takeUntil(ends))),
    debounceTime(100),
  );
}

/** One card as large as the screen allows, to hold up to the table. */
@Component({
  selector: 'page-pages-card-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  templateUrl: './pages-card-detail.html',
  styleUrl: './pages-card-detail.scss',
})
export class PagesCardDetailPage implements OnInit, OnDestroy {
  private readonly nav = inject(IonNav);

  /** Navigation parameters. */
  point: string | undefined;
  title: string | undefined;

  card = '';
  readonly mouseSub: Subscription = swipes(inject(DOCUMENT)).subscribe(() => this.close());
  /** Set once the view pops or is being left, so that nothing pops a second time. */
  private leaving = false;

  protected isCoffee(): boolean {
    return this.card === COFFEE;
  }

  ngOnInit(): void {
    this.title = this.title || 'Points';
    this.card = this.point ?? '';
  }

  close(): void {
    if (this.leaving) return;
    this.stopWatching();
    void this.nav.pop();
  }

  ionViewWillLeave(): void {
    this.stopWatching();
  }

  ngOnDestroy(): void {
    this.stopWatching();
  }

  private stopWatching(): void {
    this.leaving = true;
    this.mouseSub.unsubscribe();
  }
}
