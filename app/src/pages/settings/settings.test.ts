/*
 * Runs SettingsPage against an in-memory store and a recording nav, under fake timers, and checks
 * what reaches storage and when. Each test starts from the same stored record; most open the
 * screen through one helper that performs the load, entry and render steps in order. Writes follow
 * two paths that the tests tell apart by time: Refresh merges the form at once, while changes in
 * the form are stored 1000 ms after the last one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { KeyValueStorage } from '../../platform/key-value-storage';
import { Settings } from '../../providers/settings/settings';
import { MemoryStorage } from '../../testing/fakes';
import { FakeNav } from '../../testing/navigation';
import { HOST_PRESET, SettingsPage, USER_PRESET } from './settings';

/**
 * cardSet is a key the form does not edit; it lets a test see that writing the identity leaves the
 * rest of the record alone.
 */
const STORED = { cardSet: ['kept'], username: 'Anna', uid: 'u00000000001', sessionid: '123456789012' };

let storage: MemoryStorage;
let nav: FakeNav;

beforeEach(() => {
  vi.useFakeTimers();
  storage = new MemoryStorage();
  storage.values.set('settings', JSON.stringify(STORED));
  nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorage, useValue: storage },
      { provide: IonNav, useValue: nav },
    ],
  });
});

afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets pending promise callbacks run while staying short of the page's 1000 ms
 * debounce.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

function stored(): Record<string, unknown> {
  return storage.stored() as Record<string, unknown>;
}

function identity(record: Record<string, unknown>) {
  return { username: record['username'], uid: record['uid'], sessionid: record['sessionid'] };
}

/** The screen after its first load and its first entry, with the stored record settled. */
async function enteredScreen(): Promise<ComponentFixture<SettingsPage>> {
  TestBed.inject(Settings);
  await settle();
  const fixture = TestBed.createComponent(SettingsPage);
  fixture.detectChanges();
  // No Ionic navigation runs here to fire the lifecycle hook, so it is called by hand; the load it
  // starts resolves during the settle, and the next change detection renders the fields.
  fixture.componentInstance.ionViewWillEnter();
  await settle();
  fixture.detectChanges();
  return fixture;
}

function labels(fixture: ComponentFixture<SettingsPage>): string[] {
  const inputs: Array<HTMLElement & { label?: string }> = Array.from(
    fixture.nativeElement.querySelectorAll('ion-input'),
  );
  return inputs.map((input) => input.label ?? '');
}

describe('SettingsPage on entering', () => {
  it('titles itself only from the first load on', () => {
    const fixture = TestBed.createComponent(SettingsPage);
    expect(fixture.componentInstance.pageTitle).toBe('');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Settings for Test');
  });

  it("builds the form from the loaded record, which is the store's own, and writes nothing", async () => {
    const fixture = await enteredScreen();
    const page = fixture.componentInstance;
    const writes = storage.writes.length;

    expect(page.settingsReady).toBe(true);
    // toBe checks for the same object, not an equal one: Refresh relies on a merge being visible
    // through options.
    expect(page.options).toBe(TestBed.inject(Settings).allSettings());
    expect(page.form?.getRawValue()).toEqual(identity(STORED));
    expect(labels(fixture)).toEqual(['UID', 'Username', 'SessionId']);
    await wait(5000);
    expect(storage.writes.length).toBe(writes);
  });

  it('shows no fields when the settings cannot be read', async () => {
    TestBed.inject(Settings);
    await settle();
    // Reads start failing only after Settings has settled, so it is the load on entry that fails.
    storage.failReads = true;
    const fixture = TestBed.createComponent(SettingsPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();

    expect(fixture.componentInstance.settingsReady).toBe(false);
    expect(labels(fixture)).toEqual([]);
  });

  it('starts again from the stored record each time it is entered', async () => {
    const page = (await enteredScreen()).componentInstance;
    page.host();
    storage.values.set('settings', JSON.stringify({ ...STORED, username: 'Bert' }));

    page.ionViewWillEnter();
    // The old form is dropped synchronously, before the load resolves, so the Host values cannot
    // linger on screen.
    expect(page.form).toBeUndefined();
    await settle();

    expect(page.form?.getRawValue()).toEqual({ ...identity(STORED), username: 'Bert' });
  });
});

describe('SettingsPage writes', () => {
  it('store typing 1000 ms after the last change, one key at a time', async () => {
    const page = (await enteredScreen()).componentInstance;
    const writes = storage.writes.length;

    page.form!.controls.username.setValue('B');
    await wait(600);
    page.form!.controls.username.setValue('Bert');
    page.form!.controls.uid.setValue('u00000000002');
    // The second username change at 600 ms restarts the delay, so the write is due at 1600 ms;
    // this stops at 1599.
    await wait(999);
    expect(storage.writes.length).toBe(writes);

    await wait(1);
    // One write per key, three in all, although sessionid did not change: the whole form value is
    // stored.
    expect(storage.writes.length - writes).toBe(3);
    expect(stored()).toEqual({ ...STORED, username: 'Bert', uid: 'u00000000002' });
  });

  it.each([
    ['Host', (page: SettingsPage) => page.host(), HOST_PRESET],
    ['User', (page: SettingsPage) => page.user(), USER_PRESET],
  ])('"%s" fills the form with its test identity but stores nothing by itself', async (_case, press, preset) => {
    const page = (await enteredScreen()).componentInstance;
    const writes = storage.writes.length;

    press(page);
    // Twice the debounce: a preset builds a new form, and initial control values emit no change
    // for the writer to store.
    await wait(2000);

    expect(page.form?.getRawValue()).toEqual(preset);
    expect(storage.writes.length).toBe(writes);
  });

  it('presets hold 36-character ids and one shared session', () => {
    for (const preset of [HOST_PRESET, USER_PRESET]) {
      expect([String(preset['uid']).length, String(preset['sessionid']).length]).toEqual([36, 36]);
    }
    expect(HOST_PRESET['sessionid']).toBe(USER_PRESET['sessionid']);
    expect(HOST_PRESET['uid']).not.toBe(USER_PRESET['uid']);
  });

  describe('"Refresh"', () => {
    it('after "Host" stores the Host values at once, opens a fresh screen, and stores them again 1000 ms later', async () => {
      const page = (await enteredScreen()).componentInstance;
      page.host();

      page.refresh();
      await settle();

      expect(identity(stored())).toEqual(HOST_PRESET);
      expect(stored()['cardSet']).toEqual(['kept']);
      expect(nav.moves).toEqual([{ move: 'setRoot', component: SettingsPage, params: undefined }]);
      const writes = storage.writes.length;
      await wait(1000);
      // Refresh sets the form back to the record it was built from; setting equal values still
      // emits a change, so the writer runs once more.
      expect(storage.writes.length - writes).toBe(3);
      expect(identity(stored())).toEqual(HOST_PRESET);
    });

    it('after "Host" and an edit stores the edit at once and the Host values 1000 ms later, from the screen left behind', async () => {
      const fixture = await enteredScreen();
      const page = fixture.componentInstance;
      page.host();
      page.form!.controls.username.setValue('Edited');
      await wait(300);

      page.refresh();
      fixture.destroy();
      await settle();
      expect(identity(stored())).toEqual({ ...HOST_PRESET, username: 'Edited' });

      // Refresh reset the form at 300 ms, replacing the edit's pending write with one due at 1300
      // ms. Destroying the screen does not cancel it, since the writer's subscription belongs to
      // the form.
      await wait(999);
      expect(stored()['username']).toBe('Edited');
      await wait(1);
      expect(identity(stored())).toEqual(HOST_PRESET);
    });

    it('after "Empty" stores null under the three keys', async () => {
      const page = (await enteredScreen()).componentInstance;
      page.empty();

      page.refresh();
      await settle();

      expect(stored()).toEqual({ cardSet: ['kept'], username: null, uid: null, sessionid: null });
      await wait(1000);
      expect(stored()).toEqual({ cardSet: ['kept'], username: null, uid: null, sessionid: null });
    });

    it('after an edit of the loaded form keeps the edit: the record it was built from now holds it', async () => {
      const page = (await enteredScreen()).componentInstance;
      page.form!.controls.sessionid.setValue('999999999999');

      page.refresh();
      await wait(1000);

      // Here options is the store's own record, so the merge has already changed it when Refresh
      // reads it back; after a preset it is a separate copy, which is why the Host test falls back
      // to the preset.
      expect(stored()['sessionid']).toBe('999999999999');
    });
  });
});
