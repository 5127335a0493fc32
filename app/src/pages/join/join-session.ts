import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-join-session', template: '' })
export class JoinSessionPage {}
