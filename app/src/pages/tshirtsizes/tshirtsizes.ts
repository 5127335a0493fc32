import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-tshirtsizes', template: '' })
export class TshirtsizesPage {}
