/*
 * Drives VotingCreatePage with fake fetch, notices and nav, and checks the request it sends and
 * where it goes afterwards. Each request stays open until a test answers or fails it, so a test
 * can look at the body first and then choose the outcome. Success and failure both end at the root
 * of the stack; only failure shows a notice.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular';
import { Notices } from '../../platform/notices';
import { API_BASE_URL } from '../../providers/api/api';
import { FakeFetch } from '../../testing/api';
import { FakeNotices } from '../../testing/fakes';
import { FakeNav } from '../../testing/navigation';
import { VotingCreatePage } from './voting-create';

const UID = 'u00000000001';
const SESSION_ID = '123456789012';

let server: FakeFetch;
let notices: FakeNotices;
let nav: FakeNav;

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeFetch();
  // The page's requests go through the global fetch, so it is replaced before the page is created
  // and restored after each test.
  vi.stubGlobal('fetch', server.fetch);
  notices = new FakeNotices();
  nav = new FakeNav();
  TestBed.configureTestingModule({
    providers: [
      { provide: Notices, useValue: notices },
      { provide: IonNav, useValue: nav },
      { provide: API_BASE_URL, useValue: 'http://server.test' },
    ],
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Lets promise callbacks run without moving the fake clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Pushed as an opener would: the parameters land on the instance before the first load. */
function pushedPage() {
  const fixture = TestBed.createComponent(VotingCreatePage);
  Object.assign(fixture.componentInstance, { sessionId: SESSION_ID, userId: UID });
  fixture.detectChanges();
  return fixture;
}

describe('VotingCreatePage', () => {
  it.each([
    ['absent', undefined, true],
    ['empty', '', true],
    ['typed', 'Login form', false],
  ])('keeps Create disabled while the title is %s', async (_case, title, disabled) => {
    const fixture = pushedPage();
    // An untouched title is undefined and a cleared one is an empty string; both must keep the
    // button disabled.
    fixture.componentInstance.title = title;
    fixture.detectChanges();
    await fixture.whenStable();

    const button: HTMLElement & { disabled?: boolean } = fixture.nativeElement.querySelector('ion-button');
    expect(button.textContent?.trim()).toBe('Create');
    expect(button.disabled).toBe(disabled);
  });

  it('sends the round with the parameters and typed fields; one never typed into is left out', () => {
    const page = pushedPage().componentInstance;
    page.title = 'Login form';

    page.create();

    expect(new URL(server.last().url).pathname).toBe('/api/voting/add');
    // Comparing the raw text also fixes the key order and shows that Description is absent, not
    // null or empty.
    expect(server.last().body).toBe(`{"SessionId":"${SESSION_ID}","UserId":"${UID}","Title":"Login form"}`);
  });

  it('returns to the root of its stack when the round was created', async () => {
    const page = pushedPage().componentInstance;
    page.title = 'Login form';
    page.description = 'Sign-in with e-mail';

    page.create();
    expect(JSON.parse(server.last().body)['Description']).toBe('Sign-in with e-mail');
    server.last().answer(200, '{}');
    await settle();

    expect(nav.moves).toEqual([{ move: 'popToRoot' }]);
    expect(notices.shown).toEqual([]);
  });

  // The outcomes are functions because this table is built before beforeEach has created a server;
  // each looks it up when called.
  it.each([
    ['an error answer', () => server.last().answer(400, '"no"')],
    ['no answer', () => server.last().fail()],
  ])('on failure (%s) says so at the bottom for 5000 ms, then returns to the root', async (_case, failing) => {
    const page = pushedPage().componentInstance;
    page.title = 'Login form';

    page.create();
    failing();
    await settle();

    expect(notices.shown).toEqual([{ message: 'Error creating vote', duration: 5000, position: 'bottom' }]);
    expect(nav.moves).toEqual([{ move: 'popToRoot' }]);
  });
});
