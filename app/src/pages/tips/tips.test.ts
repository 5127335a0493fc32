/*
 * Renders the tips page once and checks the slide headings, the position indicator and which texts
 * scroll, all read from the DOM, so it covers the template together with the tips list.
 */
import { TestBed } from '@angular/core/testing';
import { TipsPage } from './tips';

describe('TipsPage', () => {
  it('shows five slides with their headings and an indicator of five positions that starts at the first', () => {
    const fixture = TestBed.createComponent(TipsPage);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    expect(Array.from(element.querySelectorAll('.slide h2')).map((heading) => heading.textContent)).toEqual([
      'Why use Brevina?',
      'Ideal units of measure vs. days and hours',
      'When use which deck?',
      'How to define the baseline story?',
      'Using the coffee break card',
    ]);
    const dots = Array.from(element.querySelectorAll('.dot'));
    expect(dots.map((dot) => dot.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false', 'false']);
    // One flag per slide, in order: just the first two, the longer texts, carry the scrolls class.
    expect(
      Array.from(element.querySelectorAll('.slide .text')).map((text) => text.classList.contains('scrolls')),
    ).toEqual([true, true, false, false, false]);
  });
});
