/*
 * Checks how a participant leaves an online session and how its host closes it, from the question
 * to the return to the Points deck. A tap opens a confirmation, "Yes" sends a request, and the
 * answer decides what follows: success runs the ending steps, whose order is recorded, while
 * failure shows a notice and keeps the user where they are. The tests share one fixture variable,
 * set anew before use, and a fake clock. The two actions differ in their notices, in the order of
 * the steps and in whether a lost network aborts the request.
 */
import { TestBed } from '@angular/core/testing';
import { CLOSED_BY_OWNER, NO_CONNECTION } from '../../providers/session/session-notices';
import { Navigator } from '../../providers/navigator/navigator';
import { settle } from '../../testing/online-screens';
import { PointsFixture, SESSION_ID, USER_ID, sessionAnswer } from '../../testing/points-fixture';
import { CLOSE_QUESTION, LEAVE_QUESTION } from './points';

let fixture: PointsFixture;
const tap = new Event('click');

beforeEach(() => {
  // The clock is faked before a fixture exists, so timers set while the screen is built run on it
  // as well.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Records the session-ending steps in the order they happen. */
function stepsOf(fixture: PointsFixture): string[] {
  const steps: string[] = [];
  // The screen puts a new signal in place when it initialises, so call this function after the
  // page is made; otherwise it would watch the old signal.
  const signal = fixture.sessions.unsubscribe$;
  vi.spyOn(signal, 'fire').mockImplementation(() => void steps.push('fire'));
  vi.spyOn(signal, 'close').mockImplementation(() => void steps.push('close'));
  // The real method is bound before the spy replaces it, so the record can still be written
  // without the spy calling itself. The other spies record and do nothing more.
  const setValue = fixture.settings.setValue.bind(fixture.settings);
  vi.spyOn(fixture.settings, 'setValue').mockImplementation((key, value) => {
    steps.push(`${key} := ${value}`);
    return setValue(key, value);
  });
  vi.spyOn(fixture.tabs, 'resetTab').mockImplementation((index, screen) => {
    steps.push(`tab ${index} := ${screen === 'PointsOfflinePage' ? 'Points deck' : screen}`);
  });
  vi.spyOn(TestBed.inject(Navigator), 'setRoot').mockImplementation(async (screen) => {
    steps.push(`root := ${screen === 'PointsOfflinePage' ? 'Points deck' : screen}`);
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
    await fixture.answeredPage();
    const alert = await fixture.confirmation('leavesession', tap);
    expect(alert.options.message).toBe(LEAVE_QUESTION);
    expect(alert.options.header).toBeUndefined();
    expect(alert.buttons.map((button) => [button.text, button.role])).toEqual([
      ['Yes', undefined],
      ['No', undefined],
    ]);
  });

  it.each([['No'], ['outside']])('"%s" only closes the confirmation', async (answer) => {
    await fixture.answeredPage();
    const alert = await fixture.confirmation('leavesession', tap);
    // An outside tap presses no button, yet must end like "No": closed, with no request sent.
    if (answer === 'outside') alert.tapOutside();
    else alert.tap(answer);
    expect(alert.open).toBe(false);
    expect(fixture.sent('api/session/leave')).toEqual([]);
  });

  it('on success forgets the session ID, ends the signal and goes back to the Points deck', async () => {
    await fixture.answeredPage();
    const alert = await fixture.confirmation('leavesession', tap);
    const steps = stepsOf(fixture);
    alert.tap('Yes');
    const [leave] = fixture.sent('api/session/leave');
    // Comparing the text fixes the order and the spelling of the keys: userId has a small first
    // letter here, while the close request sends UserId, and sends it first.
    expect(leave.body).toBe(JSON.stringify({ SessionId: SESSION_ID, userId: USER_ID }));
    await fixture.answer(leave, {});
    // The signal fires before it is closed, and the notice comes last. Closing a session shows its
    // notice first, for 3000 ms instead of 5000.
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
    await fixture.answeredPage();
    const alert = await fixture.confirmation('leavesession', tap);
    alert.tap('Yes');
    await fixture.failWithoutAnswer(fixture.sent('api/session/leave')[0]);
    expect(fixture.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 5000, position: 'top' }]);
    expect(fixture.rootNav.roots).toEqual([]);
    expect(fixture.storage.stored()).toMatchObject({ sessionid: SESSION_ID });
  });

  it('the leave request is not bound to the stop signal', async () => {
    await fixture.answeredPage();
    const alert = await fixture.confirmation('leavesession', tap);
    alert.tap('Yes');
    // Losing the network fires the stop signal. The leave request goes on regardless, while a
    // close request in the same situation is aborted.
    fixture.network.goOffline();
    expect(fixture.sent('api/session/leave')[0].aborted).toBe(false);
  });
});

describe('closing the session', () => {
  const host = sessionAnswer({ access: true });

  it('asks first, "No" being the cancel button', async () => {
    fixture = new PointsFixture();
    await fixture.answeredPage(host);
    const alert = await fixture.confirmation('closesession', tap);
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
    await fixture.answeredPage(host);
    const alert = await fixture.confirmation('closesession', tap);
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

  // One ID of 12 characters is enough to send the request: 36 and 36 characters send nothing and
  // leave the question open, 12 and 36 in either order send it and close the question.
  it.each([
    ['both of 36 characters', false, 'u'.repeat(36), 'x'.repeat(36)],
    ['a 12-character user id only', true, USER_ID, 'x'.repeat(36)],
    ['a 12-character session ID only', true, 'u'.repeat(36), SESSION_ID],
  ])('with %s, sends the request: %s', async (_, sends, uid, sessionId) => {
    fixture = new PointsFixture({ uid });
    // The session ID of the server's answer is the one checked, so the long value has to come in
    // through the answer.
    await fixture.answeredPage(sessionAnswer({ access: true, sessionId }));
    const alert = await fixture.confirmation('closesession', tap);
    alert.tap('Yes');
    expect(fixture.sent('api/session/close')).toHaveLength(sends ? 1 : 0);
    expect(alert.open).toBe(!sends);
  });

  it('without a valid id shows "closed by the owner" for 3000 ms on every "Yes" and keeps the confirmation open', async () => {
    fixture = new PointsFixture({ uid: 'u'.repeat(36) });
    await fixture.answeredPage(sessionAnswer({ access: true, sessionId: 'x'.repeat(36) }));
    const alert = await fixture.confirmation('closesession', tap);
    alert.tap('Yes');
    // The second tap shows that the refusal leaves the button working and is not limited to one
    // notice.
    alert.tap('Yes');
    expect(fixture.notices.shown).toEqual([
      { message: CLOSED_BY_OWNER, duration: 3000, position: 'top' },
      { message: CLOSED_BY_OWNER, duration: 3000, position: 'top' },
    ]);
    expect(alert.open).toBe(true);
  });

  it('a failed close says there is no connection for 5000 ms and stays in the session', async () => {
    fixture = new PointsFixture();
    await fixture.answeredPage(host);
    (await fixture.confirmation('closesession', tap)).tap('Yes');
    await fixture.refuse(fixture.sent('api/session/close')[0], 500, 'no');
    expect(fixture.notices.shown).toEqual([{ message: NO_CONNECTION, duration: 5000, position: 'top' }]);
    expect(fixture.rootNav.roots).toEqual([]);
  });

  it('is abandoned when the network goes before the answer: the user stays in the online screens', async () => {
    fixture = new PointsFixture();
    await fixture.answeredPage(host);
    (await fixture.confirmation('closesession', tap)).tap('Yes');
    fixture.network.goOffline();
    const [close] = fixture.sent('api/session/close');
    // An aborted close counts neither as success nor as failure, so neither the root stack nor the
    // tabs change.
    expect(close.aborted).toBe(true);
    expect(fixture.rootNav.roots).toEqual([]);
    expect(fixture.tabs.resets).toEqual([]);
  });
});
