/*
 * Runs one suite against both deck screens, with a table supplying what differs between them: the
 * page, its settings key, its labels and its popover. Each test first calls `configure`, which
 * renews the shared storage, navigation and popover fakes and registers them, and then creates the
 * screen, in most cases through `enter`. Ionic's lifecycle hooks are called by hand, in the order
 * the case needs. Loading and saving run without handing back a promise, so tests call `settle`
 * before they look at the result.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { DeckCard, POINTS_LABELS, TSHIRT_LABELS } from '../../models/deck-card/deck-card';
import { PagesCardDetailPage } from '../../pages/pages-card-detail/pages-card-detail';
import { PointsOfflinePage } from '../../pages/points-offline/points-offline';
import { PopoverMenuPage } from '../../pages/popover-menu/popover-menu';
import { PopoverTShirtPage } from '../../pages/popover-t-shirt/popover-t-shirt';
import { TshirtsizesPage } from '../../pages/tshirtsizes/tshirtsizes';
import { DeepLinks } from '../../platform/deep-links';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { Settings, provideSettings } from '../../providers/settings/settings';
import { MemoryStorage } from '../../testing/fakes';
import { FakePopovers } from '../../testing/ionic-controllers';
import { FakeNav, provideScreens } from '../../testing/navigation';
import { FakeDeepLinks } from '../../testing/offline';
import { DECK_SET_UP_DIALOG, DeckScreen } from './deck-screen';
import { Popovers } from '../../platform/popovers';

/**
 * A timer callback runs only after the promise callbacks already queued, and those they queue in
 * turn, so work that `loadSet` or `saveSet` started has run through by then, as long as it waits
 * on promises alone.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const decks: Array<{
  name: string;
  page: Type<DeckScreen>;
  key: string;
  labels: readonly string[];
  popover: unknown;
  /**
   * The `deck` accessor of `DeckScreen` is protected, so each row reads the public field under
   * which its page keeps the set.
   */
  shown: (page: DeckScreen) => DeckCard[] | undefined;
}> = [
  {
    name: 'Points',
    page: PointsOfflinePage,
    key: 'cardSet',
    labels: POINTS_LABELS,
    popover: PopoverMenuPage,
    shown: (page: DeckScreen) => (page as PointsOfflinePage).cardSet,
  },
  {
    name: 'T-Shirt Sizes',
    page: TshirtsizesPage,
    key: 'shirtsCardSet',
    labels: TSHIRT_LABELS,
    popover: PopoverTShirtPage,
    shown: (page: DeckScreen) => (page as TshirtsizesPage).cards,
  },
];

describe.each(decks)('the $name deck screen', ({ name, page, key, labels, popover, shown }) => {
  let storage: MemoryStorage;
  let nav: FakeNav;
  let popovers: FakePopovers;

  // Has to run before a component is created or a service injected, since the testing module takes
  // no more providers after that. Without `stored`, the storage starts with no settings record at
  // all, which differs from a record that lacks this deck's set.
  function configure(stored?: Record<string, unknown>) {
    storage = new MemoryStorage();
    if (stored) storage.values.set('settings', JSON.stringify(stored));
    nav = new FakeNav();
    popovers = new FakePopovers(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorage, useValue: storage },
        provideSettings({}),
        { provide: IonNav, useValue: nav },
        { provide: Popovers, useValue: popovers },
        { provide: DeepLinks, useValue: new FakeDeepLinks() },
        provideScreens(),
      ],
    });
  }

  /** Creates the screen as its stack does: created, then about to be entered. */
  async function enter(screen: Type<DeckScreen> = page) {
    const fixture = TestBed.createComponent(screen);
    fixture.detectChanges();
    // Starts the load but returns nothing to wait for; hence the pause, and the second
    // `detectChanges` that draws the loaded cards.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const labelsShown = () =>
      Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('button.deck-card')).map((card) =>
        card.getAttribute('aria-label'),
      );
    return { fixture, screen: fixture.componentInstance, labelsShown };
  }

  let log: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    // A successful save writes to the console; the spy keeps the test output quiet and lets tests
    // count those messages.
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  // Reads this deck's set from the storage, not from the screen, so it shows what was really
  // saved.
  const stored = () => (storage.stored() as Record<string, unknown>)[key];
  const flags = (cards: DeckCard[] | undefined) => cards?.map((card) => card.checked);

  describe('loading', () => {
    it('shows the default set, every card shown, when the record holds none', async () => {
      // The record exists but has no entry under this deck's key, so `loadSet` finds no array and
      // takes the default set.
      configure({ username: 'Ann' });
      const { labelsShown, screen } = await enter();
      expect(labelsShown()).toEqual([...labels]);
      expect(screen.editMode).toBe(false);
    });

    it('shows a stored set as stored: labels, order and flags', async () => {
      const set = [
        { card: 'Coffee', checked: true },
        { card: '?', checked: false },
        { card: '3', checked: true },
      ];
      // The stored labels are not checked against the deck's own: "3" is shown on the T-shirt deck
      // too. "?" stays in the set but gets no button, as it is unchecked.
      configure({ [key]: set });
      const { screen, labelsShown } = await enter();
      expect(shown(screen)).toEqual(set);
      expect(labelsShown()).toEqual(['Coffee', '3']);
    });

    it('shows a stored empty set as empty', async () => {
      // An empty array is still an array, so `loadSet` keeps it instead of taking the default set.
      configure({ [key]: [] });
      const { screen, labelsShown } = await enter();
      expect(shown(screen)).toEqual([]);
      expect(labelsShown()).toEqual([]);
    });

    it('falls back to the default set when the record cannot be read', async () => {
      configure({ [key]: [{ card: '3', checked: true }] });
      // Must be set before the screen enters, because entering starts the load. The stored single
      // card then must not appear.
      storage.failReads = true;
      const { screen } = await enter();
      expect(shown(screen)?.map((card) => card.card)).toEqual([...labels]);
    });

    it('loads once: coming back from the full-size card keeps the set on screen', async () => {
      configure();
      const { screen } = await enter();
      const before = shown(screen);
      // Changes the record behind the screen's back. The second entering finds `loaded` already
      // set and reads nothing, so the screen must still hold the same array object, which `toBe`
      // checks.
      await TestBed.inject(Settings).setAll({ [key]: [] });
      screen.ionViewWillEnter();
      await settle();
      expect(shown(screen)).toBe(before);
    });
  });

  describe('tapping a card', () => {
    it(`pushes the full-size card with the label and the title "${name}"`, async () => {
      configure();
      const { screen } = await enter();
      // "?" is a label of both decks, so `indexOf` finds it in either run.
      screen.detail('?', labels.indexOf('?'));
      await settle();
      expect(nav.pushed).toEqual([{ component: PagesCardDetailPage, params: { point: '?', title: name } }]);
    });

    it('flips the tapped card in edit mode, opens nothing and saves nothing yet', async () => {
      configure();
      const { screen } = await enter();
      // Counted after entering, so that only writes caused by the taps would make a difference.
      const writes = storage.writes.length;
      screen.editSet();
      screen.detail(labels[0], 0);
      screen.detail(labels[1], 1);
      screen.detail(labels[1], 1);
      // The first card was tapped once and is now hidden, the second was tapped twice and is back
      // to shown, and the third was never touched.
      expect(flags(shown(screen))?.slice(0, 3)).toEqual([false, true, true]);
      expect(nav.pushed).toEqual([]);
      expect(storage.writes.length).toBe(writes);
    });
  });

  describe('the set-up popover', () => {
    // Either boolean switches edit mode, and the value itself is only remembered. For true then
    // false, the mode goes from off to on to off and `popoverCloseOption` ends as false. Without a
    // value `presentSetUpPopover` returns early, so an earlier true stays in place.
    it.each([
      ['true turns edit mode on', [true], true, true],
      ['true then false turns it off again', [true, false], false, false],
      ['no value (a tap outside) changes nothing', [undefined], false, undefined],
      ['no value while editing keeps edit mode', [true, undefined], true, true],
    ])('%s', async (_case, answers, editMode, closeOption) => {
      configure();
      const { screen } = await enter();
      const event = new Event('click');
      for (const answer of answers) {
        popovers.answer = answer;
        await screen.popoverPresent(event);
      }
      expect(screen.editMode).toBe(editMode);
      expect(screen.popoverCloseOption).toBe(closeOption);
      expect(popovers.opened[0]).toEqual({
        component: popover,
        event,
        componentProps: { closeOption: undefined },
        htmlAttributes: DECK_SET_UP_DIALOG,
      });
      // The last opening is handed the answer before it: true where there were two answers. With
      // one answer the last opening is also the first, so nothing has been returned yet.
      expect(popovers.opened.at(-1)?.['componentProps']).toEqual({
        closeOption: answers.length > 1 ? answers[0] : undefined,
      });
    });

    it('saves the set, flags and all, when edit mode is turned off, and logs the success', async () => {
      configure();
      const { screen } = await enter();
      popovers.answer = true;
      await screen.popoverPresent(new Event('click'));
      screen.detail(labels[2], 2);
      popovers.answer = false;
      await screen.popoverPresent(new Event('click'));
      // `popoverPresent` does not wait for the save that turning edit mode off starts.
      await settle();
      expect(flags(stored() as DeckCard[])).toEqual(labels.map((_label, index) => index !== 2));
      // Exactly one message: turning edit mode on saves nothing, turning it off saves once.
      expect(log.mock.calls).toEqual([['save card setting success']]);
    });
  });

  describe('saving', () => {
    it.each([
      ['about to be left', (screen: DeckScreen) => screen.ionViewWillLeave()],
      ['about to be unloaded', (screen: DeckScreen) => screen.ngOnDestroy()],
    ])('saves the very list it shows when %s', async (_moment, leave) => {
      // Edit mode is still on when the screen is left, so the save can come only from the hook
      // under test.
      configure();
      const { screen } = await enter();
      screen.editSet();
      screen.detail(labels[0], 0);
      leave(screen);
      await settle();
      expect(stored()).toEqual(shown(screen));
      // The settings hold the very array on screen, not a copy, whereas the stored set above can
      // only be compared by value.
      expect(TestBed.inject(Settings).allSettings()?.[key]).toBe(shown(screen));
    });

    it('ignores a failed save: no success logged, no retry, the set on screen as it was', async () => {
      configure();
      const { fixture, screen, labelsShown } = await enter();
      screen.editSet();
      screen.detail(labels[0], 0);
      // Switched on only now, so that loading is undisturbed and the save below is the one that
      // fails.
      storage.failWrites = true;
      const writes = storage.writes.length;
      // The spy still calls the real method. It counts attempts, while `writes` must not grow,
      // which tells a failed write from one never tried.
      const attempts = vi.spyOn(storage, 'set');
      screen.editSet();
      await settle();
      // A second pause gives a retry, if there were one, time to show up in the count.
      await settle();
      expect(attempts).toHaveBeenCalledTimes(1);
      expect(storage.writes).toHaveLength(writes);
      expect(log).not.toHaveBeenCalled();
      fixture.detectChanges();
      // Edit mode is off again, so the card hidden before the failed save has left the grid, and
      // its flag stays cleared.
      expect(labelsShown()).toEqual(labels.slice(1));
      expect(flags(shown(screen))).toEqual(labels.map((_label, index) => index !== 0));
    });

    it('does not erase the stored set when it is left before its set was loaded', async () => {
      const set = [{ card: '3', checked: false }];
      configure({ [key]: set });
      const fixture = TestBed.createComponent(page);
      fixture.detectChanges();
      // Waits for the settings' first value without entering the screen, so its own set is still
      // undefined. Leaving and destroying then both reach `saveSet`, which must return without
      // writing.
      await firstValueFrom(TestBed.inject(Settings).settingsObservable);
      fixture.componentInstance.ionViewWillLeave();
      fixture.destroy();
      await settle();
      expect(stored()).toEqual(set);
    });

    it('hands its flags to the screen that replaces it, which starts outside edit mode', async () => {
      configure();
      const old = await enter();
      old.screen.editSet();
      old.screen.detail(labels[0], 0);
      // The order of a root replacement: the new screen is created, the old one is about to be left, the new one about to be entered.
      const fresh = TestBed.createComponent(page);
      fresh.detectChanges();
      old.screen.ionViewWillLeave();
      fresh.componentInstance.ionViewWillEnter();
      await settle();
      // Destroying the old screen saves its set a second time, after the new one has loaded; the
      // new screen's flags must come through unchanged.
      old.fixture.destroy();
      await settle();
      expect(flags(shown(fresh.componentInstance))?.slice(0, 2)).toEqual([false, true]);
      // The flags travel through the settings, but edit mode belongs to each screen object and
      // starts as false.
      expect(fresh.componentInstance.editMode).toBe(false);
    });
  });
});
