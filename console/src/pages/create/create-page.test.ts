/*
 * Drives the page for creating a session through its form, as a user would, with the Meeting
 * provider replaced by a stub. Each test renders a new page, fills in fields by dispatching DOM
 * events and submits. The outcome is read from the arguments that reach create, from the alert or
 * deck error shown, and from whether the button is enabled.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TSHIRT_DECK } from '@brevina/protocol';
import { Meeting } from '../../providers/meeting/meeting';
import { CreatePage, NAME_TOO_SHORT } from './create-page';

/**
 * The stub offers the signals busy, problem and record at rest, and a create that resolves at
 * once, so a submit is never held up. A member of Meeting that the page comes to use in these
 * tests has to be added here as well.
 */
function render() {
  const create = vi.fn(async () => {});
  TestBed.configureTestingModule({
    providers: [
      { provide: Meeting, useValue: { busy: signal(false), problem: signal(''), record: signal(undefined), create } },
    ],
  });
  const fixture = TestBed.createComponent(CreatePage);
  fixture.detectChanges();
  const element: HTMLElement = fixture.nativeElement;
  // The label is the id of the input. Setting value from a script fires no event, so the input
  // event has to be dispatched for the page to notice.
  const type = (label: string, value: string) => {
    const input = element.querySelector<HTMLInputElement>(`#${label}`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  // The event goes straight to the form, so it fires even while the button is disabled. Waiting
  // until the fixture is stable lets the results reach the page before they are checked.
  const submit = async () => {
    element.querySelector('form')!.dispatchEvent(new Event('submit'));
    await fixture.whenStable();
  };
  const button = () => element.querySelector<HTMLButtonElement>('button[type=submit]')!;
  return { fixture, element, create, type, submit, button };
}

describe('CreatePage', () => {
  it("keeps the button off without a name and refuses a name the server would refuse, in the app's words", async () => {
    const page = render();
    await page.fixture.whenStable();
    expect(page.button().disabled).toBe(true);

    // Two letters between blanks are enough to enable the button, but not to pass the check on
    // submit.
    page.type('host-name', ' Al ');
    await page.submit();

    expect(page.button().disabled).toBe(false);
    expect(page.element.querySelector('[role=alert]')?.textContent?.trim()).toBe(NAME_TOO_SHORT);
    expect(page.create).not.toHaveBeenCalled();
  });

  it('creates the session with the name as typed, the session name and the chosen deck', async () => {
    const page = render();
    page.type('host-name', ' Anna ');
    page.type('session-name', 'Sprint 12');
    // Picks the second radio by position, so the T-shirt deck must stay second on the page. The
    // change event alone makes the choice; checked is not set.
    page.element.querySelectorAll<HTMLInputElement>('input[type=radio]')[1].dispatchEvent(new Event('change'));
    await page.submit();

    expect(page.create).toHaveBeenCalledWith(' Anna ', 'Sprint 12', { unit: TSHIRT_DECK });
    expect(page.element.querySelector('[role=alert]')).toBeNull();
  });

  it('offers the presets of their own cards', async () => {
    const page = render();
    page.type('host-name', 'Anna');
    page.element.querySelector<HTMLInputElement>('input[value=fibonacci]')!.dispatchEvent(new Event('change'));
    await page.submit();
    // A preset is sent as its list of cards, where the T-shirt deck above goes as a unit.
    expect(page.create).toHaveBeenCalledWith('Anna', '', { cards: ['1', '2', '3', '5', '8', '13', '21', '?'] });
  });

  it('takes a deck of its own as typed, says what is wrong with it, and sends it with the extras asked for', async () => {
    const page = render();
    page.type('host-name', 'Anna');
    page.element.querySelector<HTMLInputElement>('input[value=own]')!.dispatchEvent(new Event('change'));
    // The field for the cards must be in the page before type looks it up, so the choice is
    // rendered first.
    page.fixture.detectChanges();
    expect(page.button().disabled).toBe(true);

    page.type('own-cards', ' S  M S ');
    page.fixture.detectChanges();
    expect(page.element.querySelector('#own-cards-error')?.textContent?.trim()).toBe(
      'The deck cannot be used: the deck has the card "S" twice.',
    );
    expect(page.button().disabled).toBe(true);

    page.type('own-cards', 'S M L XXXL');
    // The extras are told apart by their order, "?" before "Coffee". Each is set before its change
    // event, so that a handler reading checked sees the new state. With "?" off and "Coffee" on,
    // the four typed cards are sent with "Coffee" at the end.
    const [unsure, coffee] = page.element.querySelectorAll<HTMLInputElement>('.extra-card input');
    unsure.checked = false;
    unsure.dispatchEvent(new Event('change'));
    coffee.checked = true;
    coffee.dispatchEvent(new Event('change'));
    page.fixture.detectChanges();
    expect(page.element.querySelector('#own-cards-error')).toBeNull();
    await page.submit();
    expect(page.create).toHaveBeenCalledWith('Anna', '', { cards: ['S', 'M', 'L', 'XXXL', 'Coffee'] });
  });
});
