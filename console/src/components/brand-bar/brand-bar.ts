/*
 * Draws the banner with logo and product name, and projects the caller's content after them; the
 * logo's alt is empty because the name stands beside it.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'host-brand-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="brand">
      <img src="assets/logo.svg" alt="" width="40" height="40" />
      <span class="brand-name">Brevina</span>
      <span class="brand-role">Host console</span>
    </div>
    <ng-content />
  `,
  styleUrl: './brand-bar.css',
  host: { class: 'brand-bar', role: 'banner' },
})
export class BrandBar {}
