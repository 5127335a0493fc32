import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-points', template: '' })
export class PointsPage {}
