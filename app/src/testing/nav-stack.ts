import { IonNav } from '@ionic/angular';

type Move = { move: 'setRoot'; component: unknown; params?: unknown } | { move: 'popToRoot' };

/** A screen's own navigation stack that records its moves instead of navigating. */
export class FakeNavStack implements Pick<IonNav, 'setRoot' | 'popToRoot'> {
  readonly moves: Move[] = [];

  async setRoot(component: unknown, params?: unknown): Promise<boolean> {
    this.moves.push({ move: 'setRoot', component, params });
    return true;
  }

  async popToRoot(): Promise<boolean> {
    this.moves.push({ move: 'popToRoot' });
    return true;
  }
}
