import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-settings', template: '' })
export class SettingsPage {}
