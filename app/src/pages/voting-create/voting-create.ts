import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-voting-create', template: '' })
export class VotingCreatePage {}
