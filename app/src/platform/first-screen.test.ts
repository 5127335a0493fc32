/*
 * Checks how the start picture is read and taken away, using a bare `first-screen` element that is
 * put into the page before each test and cleared after it. The dismissal tests vary whether a
 * stylesheet link is in the head; the Join tests put a form into the same element. The service
 * looks its elements up afresh on each call, so a test can change the page between two calls and
 * see the difference.
 */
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
    // A test that dismissed the picture has removed it already, hence the `?.`. A link left behind
    // would make the next test's dismissal wait.
    document.getElementById('first-screen')?.remove();
    styles?.remove();
    styles = undefined;
  });

  const shown = () => TestBed.inject(FirstScreen).shown();

  /** The app's stylesheet as the page's script adds it, not loaded yet. */
  function loadingStyles(): HTMLLinkElement {
    // With no href nothing is fetched, so `sheet` stays null and the service waits for an event.
    styles = document.createElement('link');
    styles.id = 'app-styles';
    document.head.append(styles);
    return styles;
  }

  it('takes the picture away at once when no stylesheet is on its way', () => {
    TestBed.inject(FirstScreen).dismiss();
    expect(shown()).toBe(false);
    // The second call finds no picture and must return quietly.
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

  describe('the picture of the Join screen', () => {
    /** The picture's form as index.html has it, its fields filled by its script. */
    function joinPicture(shown: Record<string, string>): HTMLFormElement {
      const form = document.createElement('form');
      form.id = 'first-join';
      for (const [name, value] of Object.entries(shown)) {
        const field = document.createElement('input');
        field.name = name;
        field.value = value;
        // `data-shown` starts equal to the value, so a field counts as typed in only once the two
        // differ.
        field.setAttribute('data-shown', value);
        form.append(field);
      }
      const picture = document.getElementById('first-screen')!;
      picture.setAttribute('data-screen', 'join');
      picture.append(form);
      return form;
    }

    const input = () => TestBed.inject(FirstScreen).joinScreenInput();

    it('tells only what was typed, which field has the focus and whether the button was tapped', () => {
      const form = joinPicture({ username: 'Ann', sessionId: '123456789012' });
      expect(input()).toEqual({ typed: {}, focused: undefined, submitted: false });

      const [name, sessionId] = Array.from(form.querySelectorAll('input'));
      name.value = 'Anna';
      sessionId.focus();
      form.setAttribute('data-submitted', '');
      expect(input()).toEqual({ typed: { username: 'Anna' }, focused: 'sessionId', submitted: true });
      // An emptied field is still a change: '' differs from '123456789012', so it is reported as
      // an empty string, not left out.
      sessionId.value = '';
      expect(input()?.typed).toEqual({ username: 'Anna', sessionId: '' });
    });

    // In the last case the returned form is truthy, so `&&` goes on to dismiss, which removes
    // picture and form at once, as no stylesheet link exists.
    it.each([
      ['the picture is the deck', () => undefined],
      [
        'its fields are hidden (a returning member)',
        () => joinPicture({ username: '' }).parentElement!.setAttribute('data-hide', 'all'),
      ],
      ['the picture is gone', () => void (joinPicture({ username: '' }) && TestBed.inject(FirstScreen).dismiss())],
    ])('tells nothing when %s', (_case, arrange) => {
      arrange();
      expect(input()).toBeUndefined();
    });
  });
});
