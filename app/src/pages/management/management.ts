import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-management', template: '' })
export class ManagementPage {}
