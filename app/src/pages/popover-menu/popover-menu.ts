import { Component } from '@angular/core';

// Placeholder until this screen is built.
@Component({ selector: 'page-popover-menu', template: '' })
export class PopoverMenuPage {}
