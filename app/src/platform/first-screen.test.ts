import { TestBed } from '@angular/core/testing';
import { FirstScreen } from './first-screen';

describe('FirstScreen', () => {
  let styles: HTMLLinkElement | undefined;

  beforeEach(() => {
    const picture = document.createElement('div');
    picture.id = 'first-screen';
    document.body.append(picture);
  });

  afterEach(() => {
    document.getElementById('first-screen')?.remove();
    styles?.remove();
    styles = undefined;
  });

  const shown = () => TestBed.inject(FirstScreen).shown();

  /** The app's stylesheet as web/first-screen.js adds it, not loaded yet. */
  function loadingStyles(): HTMLLinkElement {
    styles = document.createElement('link');
    styles.id = 'app-styles';
    document.head.append(styles);
    return styles;
  }

  it('takes the picture away at once when no stylesheet is on its way', () => {
    TestBed.inject(FirstScreen).dismiss();
    expect(shown()).toBe(false);
    TestBed.inject(FirstScreen).dismiss();
  });

  it.each(['load', 'error'])(
    'keeps the picture while the app has no styles, until its stylesheet fires %s',
    (outcome) => {
      const link = loadingStyles();
      TestBed.inject(FirstScreen).dismiss();
      expect(shown()).toBe(true);
      link.dispatchEvent(new Event(outcome));
      expect(shown()).toBe(false);
    },
  );
});
