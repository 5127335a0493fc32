/*
 * Checks that the room kept for a bar is written to the root element's style, and that only the
 * latest bar's release clears it.
 */
import { keepIndicatorOff } from './indicator-room';

const room = () => document.documentElement.style.getPropertyValue('--brevina-indicator-bottom');

function bar(height: number): HTMLElement {
  const element = document.createElement('nav');
  // A fixed height makes the expected pixels independent of layout.
  element.getBoundingClientRect = () => ({ height }) as DOMRect;
  return element;
}

describe('keepIndicatorOff', () => {
  it('leaves the height of the bar to it until released', () => {
    const release = keepIndicatorOff(bar(56));
    expect(room()).toBe('56px');
    release();
    expect(room()).toBe('');
  });

  it('keeps the room of a bar that came after, when the one before it is released', () => {
    const releaseFirst = keepIndicatorOff(bar(56));
    const releaseSecond = keepIndicatorOff(bar(50));
    // The second call has become the owner, so this release changes nothing.
    releaseFirst();
    expect(room()).toBe('50px');
    releaseSecond();
    expect(room()).toBe('');
  });
});
