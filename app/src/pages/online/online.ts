import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-online', template: '' })
export class OnlinePage {}
