import { TestBed } from '@angular/core/testing';
import { IonNav, PopoverController } from '@ionic/angular';
import { DeepLinks } from '../../platform/deep-links';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { provideSettings } from '../../providers/settings/settings';
import { MemoryStorage } from '../../testing/fakes';
import { FakePopovers } from '../../testing/ionic-controllers';
import { FakeNav, provideRootNav, provideScreens } from '../../testing/navigation';
import { FakeDeepLinks } from '../../testing/offline';
import { JoinSessionPage } from '../join/join-session';
import { PointsOfflinePage } from './points-offline';

describe('the invite route of the Points screen', () => {
  let links: FakeDeepLinks;
  let rootNav: FakeNav;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    links = new FakeDeepLinks();
    rootNav = new FakeNav();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useValue: new MemoryStorage() },
        provideSettings({}),
        { provide: IonNav, useValue: new FakeNav() },
        { provide: PopoverController, useValue: new FakePopovers() },
        { provide: DeepLinks, useValue: links },
        provideRootNav(rootNav),
        provideScreens(),
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  function createPointsScreen() {
    const fixture = TestBed.createComponent(PointsOfflinePage);
    fixture.detectChanges();
    return fixture;
  }

  it('registers "/points/:sessionid" for "JoinSessionPage" on its first load', () => {
    createPointsScreen();
    expect(links.tables).toEqual([{ '/points/:sessionid': 'JoinSessionPage' }]);
  });

  it('sets the root stack to the Join screen with the link arguments', async () => {
    createPointsScreen();
    links.open('/points/123456789012');
    await vi.dynamicImportSettled();
    expect(rootNav.roots).toEqual([{ component: JoinSessionPage, params: { sessionid: '123456789012' } }]);
  });

  it('does nothing for a link of another path', async () => {
    createPointsScreen();
    links.open('/sessions/123456789012');
    links.open('/points/');
    links.open('/points/111222333444/more');
    // A matching link last: once its Join screen is there, the others had every chance to act.
    links.open('/points/555666777888');
    await vi.dynamicImportSettled();
    expect(rootNav.roots).toEqual([{ component: JoinSessionPage, params: { sessionid: '555666777888' } }]);
  });

  it('opens the Join screen once per link however many Points screens registered, also after they are gone', async () => {
    const first = createPointsScreen();
    const second = createPointsScreen();
    links.open('/points/111222333444');
    first.destroy();
    second.destroy();
    createPointsScreen().destroy();
    links.open('/points/555666777888');
    await vi.dynamicImportSettled();
    expect(rootNav.roots.map((root) => root.params)).toEqual([{ sessionid: '111222333444' }, { sessionid: '555666777888' }]);
    expect(links.live).toBe(1);
  });
});
