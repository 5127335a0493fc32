import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular';
import { FakeAlert } from '../../testing/online-core';
import { settle } from '../../testing/online-screens';
import { PointsFixture, SESSION_ID, USER_ID, sessionAnswer } from '../../testing/points-fixture';
import { PointsOfflinePage } from '../points-offline/points-offline';
import { CLOSED_BY_OWNER, NO_CONNECTION } from '../../app/notice-texts';
import { CLOSE_QUESTION, LEAVE_QUESTION, PointsPage } from '../points/points';
import { ManagementPage } from './management';

let fixture: PointsFixture;
const tap = new Event('click');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** An Estimate screen that has had one answer (or none, with `body` null). */
async function screen(body: Record<string, unknown> | null = sessionAnswer()): Promise<PointsPage> {
  const page = await fixture.page();
  await settle();
  if (body) await fixture.answer(fixture.lastPoll(), body);
  return page;
}

/** Taps "Manage Session" and returns what the menu offers. */
async function openMenu(): Promise<string[]> {
  fixture.manageTap(tap);
  await settle();
  const { componentProps } = fixture.popovers.last().options;
  return (componentProps!['data'] as Array<{ key: string }>).map((item) => item.key);
}

/** Picks a key in the open menu (none: a tap outside it) and waits for what follows. */
async function choose(key?: string): Promise<void> {
  fixture.popovers.last().dismiss(key);
  await settle();
}

async function confirmation(key: 'leavesession' | 'closesession'): Promise<FakeAlert> {
  await openMenu();
  await choose(key);
  return fixture.alerts.last();
}

describe('the management menu', () => {
  it.each([
    ['the host', true, ['sendinvite', 'closesession']],
    ['a participant', false, ['sendinvite', 'leavesession']],
    ['a host flag "true"', 'true', ['sendinvite']],
    ['a host flag 1', 1, ['sendinvite']],
  ])('offers %s its items', async (_, access, keys) => {
    fixture = new PointsFixture();
    await screen(sessionAnswer({ access }));
    expect(await openMenu()).toEqual(keys);
  });

  it('before the first answer offers leaving, as to a participant', async () => {
    fixture = new PointsFixture();
    await screen(null);
    expect(await openMenu()).toEqual(['sendinvite', 'leavesession']);
  });

  it('opens as a popover anchored at the tap, its items built anew on every tap', async () => {
    fixture = new PointsFixture();
    const page = await screen(sessionAnswer({ access: false }));
    await openMenu();
    expect(fixture.popovers.last().options).toMatchObject({ component: ManagementPage, event: tap });
    await choose();
    page.session.access = true;
    expect(await openMenu()).toEqual(['sendinvite', 'closesession']);
  });

  it('sends an invite for the session ID of the snapshot', async () => {
    fixture = new PointsFixture();
    await screen(sessionAnswer({ sessionId: '123123123123' }));
    await openMenu();
    await choose('sendinvite');
    expect(fixture.sharing.invites).toEqual(['123123123123']);
  });

  it('does nothing when closed by a tap outside it', async () => {
    fixture = new PointsFixture();
    await screen();
    await openMenu();
    await choose();
    expect(fixture.alerts.made).toEqual([]);
    expect(fixture.sharing.invites).toEqual([]);
  });

  it('hands the chosen key back through the popover', () => {
    const popovers = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
    const menu = TestBed.runInInjectionContext(() => new ManagementPage());
    menu.callback('leavesession');
    expect(popovers.dismiss).toHaveBeenCalledWith('leavesession');
  });
});

/** Records the session-ending steps in the order they happen. */
function stepsOf(fixture: PointsFixture): string[] {
  const steps: string[] = [];
  const signal = fixture.sessions.unsubscribe$;
  vi.spyOn(signal, 'fire').mockImplementation(() => void steps.push('fire'));
  vi.spyOn(signal, 'close').mockImplementation(() => void steps.push('close'));
  const setValue = fixture.settings.setValue.bind(fixture.settings);
  vi.spyOn(fixture.settings, 'setValue').mockImplementation((key, value) => {
    steps.push(`${key} := ${value}`);
    return setValue(key, value);
  });
  vi.spyOn(fixture.tabs, 'resetTab').mockImplementation((index, component) => {
    steps.push(`tab ${index} := ${component === PointsOfflinePage ? 'Points deck' : component.name}`);
  });
  vi.spyOn(fixture.rootNav, 'setRoot').mockImplementation(async (component) => {
    steps.push(`root := ${component === PointsOfflinePage ? 'Points deck' : String(component)}`);
  });
  vi.spyOn(fixture.notices, 'show').mockImplementation(async (message, duration) => {
    steps.push(`${message} (${duration})`);
  });
  return steps;
}

describe('leaving the session', () => {
  beforeEach(() => {
    fixture = new PointsFixture({ uid: USER_ID, sessionid: SESSION_ID, username: 'Bo' });
  });

  it('asks first, "Yes" before "No"', async () => {
    await screen();
    const alert = await confirmation('leavesession');
    expect(alert.options.message).toBe(LEAVE_QUESTION);
    expect(alert.options.header).toBeUndefined();
    expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Yes', undefined],
      ['No', undefined],
    ]);
  });

  it.each([['No'], ['outside']])('"%s" only closes the confirmation', async (answer) => {
    await screen();
    const alert = await confirmation('leavesession');
    if (answer === 'outside') alert.tapOutside();
    else alert.tap(answer);
    expect(alert.open).toBe(false);
    expect(fixture.sent('api/session/leave')).toEqual([]);
  });

  it('on success forgets the session ID, ends the signal and goes back to the Points deck', async () => {
    await screen();
    const alert = await confirmation('leavesession');
    const steps = stepsOf(fixture);
    alert.tap('Yes');
    const [leave] = fixture.sent('api/session/leave');
    expect(leave.body).toBe(JSON.stringify({ SessionId: SESSION_ID, userId: USER_ID }));
    await fixture.answer(leave, {});
    expect(steps).toEqual([
      'sessionid := null',
      'fire',
      'close',
      'tab 1 := Points deck',
      'root := Points deck',
      'You have left the online session (5000)',
    ]);
    await settle();
    expect(fixture.storage.stored()).toMatchObject({ sessionid: null, uid: USER_ID, username: 'Bo' });
  });

  it('a failed leave keeps the user in the session and says so for 5000 ms', async () => {
    await screen();
    const alert = await confirmation('leavesession');
    alert.tap('Yes');
    await fixture.failWithoutAnswer(fixture.sent('api/session/leave')[0]);
    expect(fixture.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 5000, position: 'top' }]);
    expect(fixture.rootNav.roots).toEqual([]);
    expect(fixture.storage.stored()).toMatchObject({ sessionid: SESSION_ID });
  });

  it('the leave request is not bound to the stop signal', async () => {
    await screen();
    const alert = await confirmation('leavesession');
    alert.tap('Yes');
    fixture.network.goOffline();
    expect(fixture.sent('api/session/leave')[0].aborted).toBe(false);
  });
});

describe('closing the session', () => {
  const host = sessionAnswer({ access: true });

  it('asks first, "No" being the cancel button', async () => {
    fixture = new PointsFixture();
    await screen(host);
    const alert = await confirmation('closesession');
    expect(alert.options.message).toBe(CLOSE_QUESTION);
    expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);
    alert.tapOutside();
    expect(fixture.sent('api/session/close')).toEqual([]);
  });

  it('on success says so, then forgets the session ID, ends the signal and goes back to the Points deck', async () => {
    fixture = new PointsFixture();
    await screen(host);
    const alert = await confirmation('closesession');
    const steps = stepsOf(fixture);
    alert.tap('Yes');
    expect(alert.open).toBe(false);
    const [close] = fixture.sent('api/session/close');
    expect(close.body).toBe(JSON.stringify({ UserId: USER_ID, SessionId: SESSION_ID }));
    await fixture.answer(close, {});
    expect(steps).toEqual([
      'You have closed the online session (3000)',
      'sessionid := null',
      'fire',
      'close',
      'tab 1 := Points deck',
      'root := Points deck',
    ]);
  });

  it.each([
    ['both of 36 characters', false, 'u'.repeat(36), 'x'.repeat(36)],
    ['a 12-character user id only', true, USER_ID, 'x'.repeat(36)],
    ['a 12-character session ID only', true, 'u'.repeat(36), SESSION_ID],
  ])('with %s, sends the request: %s', async (_, sends, uid, sessionId) => {
    fixture = new PointsFixture({ uid });
    await screen(sessionAnswer({ access: true, sessionId }));
    const alert = await confirmation('closesession');
    alert.tap('Yes');
    expect(fixture.sent('api/session/close')).toHaveLength(sends ? 1 : 0);
    expect(alert.open).toBe(!sends);
  });

  it('without a valid id shows "closed by the owner" for 3000 ms on every "Yes" and keeps the confirmation open', async () => {
    fixture = new PointsFixture({ uid: 'u'.repeat(36) });
    await screen(sessionAnswer({ access: true, sessionId: 'x'.repeat(36) }));
    const alert = await confirmation('closesession');
    alert.tap('Yes');
    alert.tap('Yes');
    expect(fixture.notices.shown).toEqual([
      { message: CLOSED_BY_OWNER, duration: 3000, position: 'top' },
      { message: CLOSED_BY_OWNER, duration: 3000, position: 'top' },
    ]);
    expect(alert.open).toBe(true);
  });

  it('a failed close says there is no connection for 5000 ms and stays in the session', async () => {
    fixture = new PointsFixture();
    await screen(host);
    (await confirmation('closesession')).tap('Yes');
    await fixture.refuse(fixture.sent('api/session/close')[0], 500, 'no');
    expect(fixture.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 5000, position: 'top' }]);
    expect(fixture.rootNav.roots).toEqual([]);
  });

  it('is abandoned when the network goes before the answer: the user stays in the online screens', async () => {
    fixture = new PointsFixture();
    await screen(host);
    (await confirmation('closesession')).tap('Yes');
    fixture.network.goOffline();
    const [close] = fixture.sent('api/session/close');
    expect(close.aborted).toBe(true);
    expect(fixture.rootNav.roots).toEqual([]);
    expect(fixture.tabs.resets).toEqual([]);
  });
});
