import { LoaderProvider } from '../providers/loader/loader';
import { RootNav } from '../providers/root-nav/root-nav';

/** The shared indicator as a flag: what a screen left showing is what the user sees. */
export class FakeLoader implements Pick<LoaderProvider, 'present' | 'dismiss'> {
  showing = false;
  presents = 0;
  dismissals = 0;

  async present(): Promise<void> {
    this.presents++;
    this.showing = true;
  }

  async dismiss(): Promise<void> {
    this.dismissals++;
    this.showing = false;
  }
}

/** Records every replacement of the app's root instead of navigating. */
export class FakeRootNav implements Pick<RootNav, 'setRoot'> {
  readonly roots: Array<{ component: unknown; params?: Record<string, unknown> }> = [];

  async setRoot(component: unknown, params?: Record<string, unknown>): Promise<void> {
    this.roots.push({ component, params });
  }
}
