/*
 * Mounts the icon in a small host component, so that the required name arrives through a template
 * binding, and reads the drawn SVG back from the DOM. The second reading, after the host's signal
 * has changed, shows that the markup is computed again for a new name.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StartIconName } from './icons';
import { SvgIcon } from './svg-icon';

@Component({
  imports: [SvgIcon],
  template: '<svg-icon [name]="name()"></svg-icon>',
})
class IconHost {
  readonly name = signal<StartIconName>('checkmark-circle');
}

describe('an icon of the start screens', () => {
  it("draws ionicons' SVG of the named icon inline, and redraws it when the name changes", () => {
    const fixture = TestBed.createComponent(IconHost);
    fixture.detectChanges();
    const icon = (fixture.nativeElement as HTMLElement).querySelector('svg-icon')!;
    const drawn = () => ({
      name: icon.getAttribute('name'),
      viewBox: icon.querySelector('svg')?.getAttribute('viewBox'),
      shapes: Array.from(icon.querySelectorAll('svg > *'), (shape) => shape.tagName.toLowerCase()),
    });
    expect(drawn()).toEqual({ name: 'checkmark-circle', viewBox: '0 0 512 512', shapes: ['path'] });

    // The DOM follows the signal only at the next detectChanges; read before it, the icon would
    // still show the single path.
    fixture.componentInstance.name.set('ellipsis-vertical');
    fixture.detectChanges();
    expect(drawn()).toEqual({
      name: 'ellipsis-vertical',
      viewBox: '0 0 512 512',
      shapes: ['circle', 'circle', 'circle'],
    });
  });
});
