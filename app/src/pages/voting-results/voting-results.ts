import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-voting-results', template: '' })
export class VotingResultsPage {}
