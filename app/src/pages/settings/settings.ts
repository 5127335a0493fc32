import { Component, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonList,
  IonNav,
  IonTitle,
  IonToolbar,
  ViewWillEnter,
} from '@ionic/angular';
import { concatMap, debounceTime } from 'rxjs';
import { Settings, SettingsRecord } from '../../providers/settings/settings';
import { CoreInput } from '../../components/core-elements/core-form-elements';

type Field = 'username' | 'uid' | 'sessionid';
/** The stored keys the form edits, in the order they are written. */
const FIELDS: readonly Field[] = ['username', 'uid', 'sessionid'];

export type SettingsForm = FormGroup<Record<Field, FormControl<unknown>>>;

const SESSION_ID = '6c1f8e2a-4b7d-4e09-9a35-2f8d61c0b7e4';
/** Fixed test identities; both sit in the same session. */
export const HOST_PRESET: SettingsRecord = {
  username: 'Test Host',
  uid: '0b5e7a91-3c2d-4f68-8e1a-7d94c2b6f305',
  sessionid: SESSION_ID,
};
export const USER_PRESET: SettingsRecord = {
  username: 'Test User',
  uid: 'd83a4f17-6e0b-42c9-b5d1-09e7f3a8c62b',
  sessionid: SESSION_ID,
};
const EMPTY_PRESET: SettingsRecord = { username: null, uid: null, sessionid: null };

/** Developer screen: shows, edits and presets the stored identity. */
@Component({
  selector: 'page-settings',
  imports: [ReactiveFormsModule, CoreInput, IonButton, IonContent, IonHeader, IonItem, IonList, IonTitle, IonToolbar],
  templateUrl: './settings.html',
})
export class SettingsPage implements OnInit, ViewWillEnter {
  private readonly settings = inject(Settings);
  private readonly nav = inject(IonNav);

  pageTitle = '';
  settingsReady = false;
  /** The record the form was last built from; after a load, the store's in-memory record itself. */
  options: SettingsRecord = {};
  form: SettingsForm | undefined;

  ngOnInit(): void {
    this.pageTitle = 'Settings';
  }

  ionViewWillEnter(): void {
    this.form = undefined;
    this.settings.load().then(
      (record) => {
        this.settingsReady = true;
        this.options = record;
        this._buildForm();
      },
      (error: unknown) => console.warn('reading the settings failed', error),
    );
  }

  host(): void {
    this.preset(HOST_PRESET);
  }

  user(): void {
    this.preset(USER_PRESET);
  }

  empty(): void {
    this.preset(EMPTY_PRESET);
  }

  refresh(): void {
    const form = this.form;
    if (!form) return;
    void this.settings
      .merge(form.getRawValue())
      .catch((error: unknown) => console.warn('storing the settings failed', error));
    void this.nav.setRoot(SettingsPage);
    // The form being left keeps its writer, which stores these values once it settles.
    form.setValue(fieldsOf(this.options));
  }

  _buildForm(): void {
    const values = fieldsOf(this.options);
    const form: SettingsForm = new FormGroup({
      username: new FormControl(values.username),
      uid: new FormControl(values.uid),
      sessionid: new FormControl(values.sessionid),
    });
    this.attachWriter(form);
    this.form = form;
  }

  private preset(record: SettingsRecord): void {
    this.options = { ...record };
    this._buildForm();
  }

  /**
   * Deliberately never unsubscribed: the writer belongs to the form, not to the
   * screen, so a change made just before the screen is left (Refresh does so on
   * purpose) is still stored. Form and subscription are collected together.
   */
  private attachWriter(form: SettingsForm): void {
    form.valueChanges
      .pipe(
        debounceTime(1000),
        concatMap((values) => this.store(values)),
      )
      .subscribe();
  }

  private async store(values: Partial<Record<Field, unknown>>): Promise<void> {
    try {
      for (const field of FIELDS) await this.settings.setValue(field, values[field] ?? null);
    } catch (error) {
      console.warn('storing the settings failed', error);
    }
  }
}

/** The form's three values from a record; a key the record lacks shows as an empty field. */
function fieldsOf(record: SettingsRecord): Record<Field, unknown> {
  return { username: record['username'] ?? null, uid: record['uid'] ?? null, sessionid: record['sessionid'] ?? null };
}
