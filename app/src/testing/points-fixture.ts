import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { PointsPage } from '../pages/points/points';
import { TabContainer } from '../providers/navigator/tab-container';
import { EventBus } from '../platform/event-bus';
import { SessionProvider } from '../providers/session/session';
import { Settings, SettingsRecord } from '../providers/settings/settings';
import { SharingProvider } from '../providers/sharing-provider/sharing-provider';
import { SentRequest } from './api';
import { MemoryStorage } from './fakes';
import { FakeAlert, FakeAlerts, FakePopovers } from './ionic-controllers';
import { FakeSharing, FakeTabs } from './online-core';
import { TEST_SERVER_URL, settle, setUpScreenFakes } from './online-screens';
import { Popovers } from '../platform/popovers';

export const USER_ID = 'u00000000001';
export const SESSION_ID = '111222333444';
export const ROUND_ID = 'r'.repeat(36);

/** A session answer as the server sends it; `votings` defaults to one open round. */
export function sessionAnswer(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    unit: 0,
    title: 'Sprint 7',
    access: false,
    sessionId: SESSION_ID,
    status: 'Open',
    hostName: 'Hana',
    votings: [{ id: ROUND_ID, status: 'Open', title: '', number: 0, votes: [] }],
    users: ['Hana', 'Bo'],
    ...overrides,
  };
}

/**
 * The Estimate screen with the real protocol client over a fake fetch, the
 * real settings store over memory, and fakes for everything on screen.
 */
export class PointsFixture {
  readonly tabs = new FakeTabs();
  readonly popovers = new FakePopovers();
  readonly alerts = new FakeAlerts();
  readonly sharing = new FakeSharing();
  private readonly fakes = setUpScreenFakes(new MemoryStorage());
  readonly server = this.fakes.server;
  readonly storage = this.fakes.storage;
  readonly notices = this.fakes.notices;
  readonly network = this.fakes.network;
  readonly wake = this.fakes.wake;
  readonly loader = this.fakes.loader;
  readonly rootNav = this.fakes.rootNav;
  private readonly settled = new Set<SentRequest>();

  constructor(record: SettingsRecord | null = { uid: USER_ID, sessionid: SESSION_ID }) {
    if (record) this.storage.values.set('settings', JSON.stringify(record));
    TestBed.configureTestingModule({
      providers: [
        { provide: TabContainer, useValue: this.tabs },
        { provide: Popovers, useValue: this.popovers },
        { provide: AlertController, useValue: this.alerts },
        { provide: SharingProvider, useValue: this.sharing },
      ],
    });
  }

  get bus(): EventBus {
    return TestBed.inject(EventBus);
  }

  get sessions(): SessionProvider {
    return TestBed.inject(SessionProvider);
  }

  get settings(): Settings {
    return TestBed.inject(Settings);
  }

  /** An initialised and loaded Estimate screen, given the container's parameters; its first poll is due. */
  async page(params: Record<string, unknown> = {}): Promise<PointsPage> {
    await firstValueFrom(this.settings.settingsObservable).catch(() => undefined);
    const page = TestBed.runInInjectionContext(() => new PointsPage());
    Object.assign(page, params);
    page.ngOnInit();
    page.ngAfterViewInit();
    return page;
  }

  /** The same, drawn: change detection runs its initialisation and first load. */
  async rendered(params: Record<string, unknown> = {}): Promise<ComponentFixture<PointsPage>> {
    await firstValueFrom(this.settings.settingsObservable).catch(() => undefined);
    const view = TestBed.createComponent(PointsPage);
    Object.assign(view.componentInstance, params);
    view.detectChanges();
    return view;
  }

  /** An initialised Estimate screen that has had one answer (or none, with `body` null). */
  async answeredPage(body: Record<string, unknown> | null = sessionAnswer()): Promise<PointsPage> {
    const page = await this.page();
    await settle();
    if (body) await this.answer(this.lastPoll(), body);
    return page;
  }

  /** Taps "Manage Session" and returns the keys the menu offers. */
  async openMenu(event: Event): Promise<string[]> {
    this.manageTap(event);
    await settle();
    const { componentProps } = this.popovers.last().options;
    return (componentProps!['data'] as Array<{ key: string }>).map((item) => item.key);
  }

  /** Picks a key in the open menu (none: a tap outside it) and waits for what follows. */
  async choose(key?: string): Promise<void> {
    this.popovers.last().dismiss(key);
    await settle();
  }

  /** Opens the menu, picks leaving or closing and returns the confirmation asked. */
  async confirmation(key: 'leavesession' | 'closesession', event: Event): Promise<FakeAlert> {
    await this.openMenu(event);
    await this.choose(key);
    return this.alerts.last();
  }

  /** A tap on the button of "Manage Session", as the container hands it on. */
  manageTap(event: Event): void {
    if (!this.tabs.manageHandler) throw new Error('the menu was not wired to the button');
    this.tabs.manageHandler(event);
  }

  /** The requests sent to an endpoint such as "api/session/getbyid", in their order. */
  sent(endpoint: string): SentRequest[] {
    return this.server.sent.filter((request) => request.url === `${TEST_SERVER_URL}/${endpoint}`);
  }

  polls(): SentRequest[] {
    return this.sent('api/session/getbyid');
  }

  /** The live requests, in their order. */
  watches(): SentRequest[] {
    return this.sent('api/session/watch');
  }

  /** The polls neither answered, failed nor abandoned. */
  pendingPolls(): SentRequest[] {
    return this.polls().filter((request) => !request.aborted && !this.settled.has(request));
  }

  lastPoll(): SentRequest {
    const poll = this.polls().at(-1);
    if (!poll) throw new Error('no poll was sent');
    return poll;
  }

  async answer(
    request: SentRequest,
    body: unknown = sessionAnswer(),
    headers: Record<string, string> = {},
  ): Promise<void> {
    this.settled.add(request);
    request.answer(200, JSON.stringify(body), headers);
    await settle();
  }

  async refuse(request: SentRequest, status: number, body: string): Promise<void> {
    this.settled.add(request);
    request.answer(status, body);
    await settle();
  }

  async failWithoutAnswer(request: SentRequest): Promise<void> {
    this.settled.add(request);
    request.fail();
    await settle();
  }
}
