import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-session-create', template: '' })
export class SessionCreatePage {}
