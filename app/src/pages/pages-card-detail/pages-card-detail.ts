import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-pages-card-detail', template: '' })
export class PagesCardDetailPage {}
