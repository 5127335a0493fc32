import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-popover-t-shirt', template: '' })
export class PopoverTShirtPage {}
