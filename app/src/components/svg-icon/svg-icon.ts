import { ChangeDetectionStrategy, Component, ViewEncapsulation, computed, inject, input } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { StartIconName, startIcon } from './icons';

/**
 * An icon of the screens in the start bundle, drawn as ion-icon draws it: the
 * SVG of ionicons inline, in the text's colour. ion-icon itself comes with a
 * Stencil runtime of its own (ionicons is built apart from Ionic), which the
 * start carried for a handful of icons; the screens loaded later keep ion-icon.
 */
@Component({
  selector: 'svg-icon',
  template: '',
  styleUrl: './svg-icon.scss',
  // The rules reach the inserted SVG, which Angular's scoped styles would not.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.name]': 'name()', '[innerHTML]': 'markup()' },
})
export class SvgIcon {
  private readonly sanitizer = inject(DomSanitizer);
  readonly name = input.required<StartIconName>();
  // The markup is ionicons' own, part of the build, never user input.
  protected readonly markup = computed(() => this.sanitizer.bypassSecurityTrustHtml(startIcon(this.name())));
}
