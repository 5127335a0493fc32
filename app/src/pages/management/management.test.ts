/*
 * Tests the session menu from both ends. Most cases go through PointsFixture: it brings up a page
 * with a given server answer, `openMenu` taps and returns the keys offered, and `choose` closes
 * the popover with a key or with none. The last case leaves the fixture out and renders
 * ManagementPage alone over a mocked Popovers, to check the drawn lines and the key handed back.
 */
import { TestBed } from '@angular/core/testing';
import { CLOSE_SESSION, SEND_INVITE } from '../../providers/management-menu/management-menu';
import { PointsFixture, sessionAnswer } from '../../testing/points-fixture';
import { ManagementPage } from './management';
import { Popovers } from '../../platform/popovers';

let fixture: PointsFixture;
const tap = new Event('click');

beforeEach(() => {
  // Goes in before a test builds its fixture, so that timers the page starts are already fake
  // ones.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the management menu', () => {
  // The host flag counts only as a real boolean: "true" and 1 get neither closing nor leaving,
  // just the invite.
  it.each([
    ['the host', true, ['sendinvite', 'closesession']],
    ['a participant', false, ['sendinvite', 'leavesession']],
    ['a host flag "true"', 'true', ['sendinvite']],
    ['a host flag 1', 1, ['sendinvite']],
  ])('offers %s its items', async (_, access, keys) => {
    fixture = new PointsFixture();
    await fixture.answeredPage(sessionAnswer({ access }));
    expect(await fixture.openMenu(tap)).toEqual(keys);
  });

  it('before the first answer offers leaving, as to a participant', async () => {
    fixture = new PointsFixture();
    await fixture.answeredPage(null);
    expect(await fixture.openMenu(tap)).toEqual(['sendinvite', 'leavesession']);
  });

  it('opens as a popover anchored at the tap, its items built anew on every tap', async () => {
    fixture = new PointsFixture();
    const page = await fixture.answeredPage(sessionAnswer({ access: false }));
    await fixture.openMenu(tap);
    expect(fixture.popovers.last().options).toMatchObject({ component: ManagementPage, event: tap });
    await fixture.choose();
    // Changes the snapshot in place between two taps. The first menu was built for a participant,
    // so "closesession" in the second can only come from reading `access` again.
    page.session.access = true;
    expect(await fixture.openMenu(tap)).toEqual(['sendinvite', 'closesession']);
  });

  it('sends an invite for the session ID of the snapshot', async () => {
    fixture = new PointsFixture();
    await fixture.answeredPage(sessionAnswer({ sessionId: '123123123123' }));
    await fixture.openMenu(tap);
    await fixture.choose('sendinvite');
    expect(fixture.sharing.invites).toEqual(['123123123123']);
  });

  it('does nothing when closed by a tap outside it', async () => {
    fixture = new PointsFixture();
    await fixture.answeredPage();
    await fixture.openMenu(tap);
    await fixture.choose();
    expect(fixture.alerts.made).toEqual([]);
    expect(fixture.sharing.invites).toEqual([]);
  });

  it('shows the items it is handed in their order, and closes with the key of the one tapped', () => {
    const popovers = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: Popovers, useValue: popovers }] });
    const menu = TestBed.createComponent(ManagementPage);
    menu.componentInstance.data = [SEND_INVITE, CLOSE_SESSION];
    menu.detectChanges();
    const lines = Array.from((menu.nativeElement as HTMLElement).querySelectorAll('ion-item'));
    expect(lines.map((line) => line.textContent?.trim())).toEqual(['Send invite link', 'Close session']);
    // Index 1 is CLOSE_SESSION, so `callback` must dismiss with "closesession", once and with no
    // further argument.
    lines[1].click();
    expect(popovers.dismiss.mock.calls).toEqual([['closesession']]);
  });
});
