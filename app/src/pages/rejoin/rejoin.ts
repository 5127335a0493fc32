import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-rejoin', template: '' })
export class RejoinPage {}
