import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-tips', template: '' })
export class TipsPage {}
