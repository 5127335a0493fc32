import { TestBed } from '@angular/core/testing';
import { KeyValueStorage } from '../platform/key-value-storage';
import { NetworkStatus } from '../platform/network-status';
import { Notices } from '../platform/notices';
import { API_BASE_URL } from '../providers/api/api';
import { LoaderProvider } from '../providers/loader/loader';
import { FakeFetch } from './api';
import { FakeNetwork, FakeNotices, FakeWake, MemoryStorage } from './fakes';
import { AppWake } from '../platform/app-wake';
import { FakeNav, provideRootNav, provideScreens } from './navigation';

/** The shared indicator as a flag: what a screen left showing is what the user sees. */
export class FakeLoader implements Pick<LoaderProvider, 'present' | 'dismiss'> {
  showing = false;
  presents = 0;

  async present(): Promise<void> {
    this.presents++;
    this.showing = true;
  }

  async dismiss(): Promise<void> {
    this.showing = false;
  }
}

export const TEST_SERVER_URL = 'http://server.test';

/** Lets the answers and storage callbacks that are due run, without moving the clock. */
export const settle = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(0));

export type ScreenFakes<S extends MemoryStorage = MemoryStorage> = ReturnType<typeof setUpScreenFakes<S>>;

/**
 * What a screen that joins or creates sessions talks to, faked: the storage
 * under the settings store, the server behind fetch, the network, notices,
 * the indicator and the root stack. Call `restoreScreenFakes` after each test.
 */
export function setUpScreenFakes<S extends MemoryStorage>(storage: S) {
  vi.useFakeTimers();
  const fakes = {
    storage,
    server: new FakeFetch(),
    network: new FakeNetwork(),
    wake: new FakeWake(),
    notices: new FakeNotices(),
    loader: new FakeLoader(),
    rootNav: new FakeNav(),
  };
  vi.stubGlobal('fetch', fakes.server.fetch);
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: fakes.storage },
      { provide: NetworkStatus, useValue: fakes.network },
      { provide: AppWake, useValue: fakes.wake },
      { provide: Notices, useValue: fakes.notices },
      { provide: LoaderProvider, useValue: fakes.loader },
      provideRootNav(fakes.rootNav),
      provideScreens(),
      { provide: API_BASE_URL, useValue: TEST_SERVER_URL },
    ],
  });
  return fakes;
}

export function restoreScreenFakes(): void {
  vi.unstubAllGlobals();
  vi.useRealTimers();
}
