import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-about', template: '' })
export class AboutPage {}
