import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-howtoplay', template: '' })
export class HowtoplayPage {}
