/*
 * Tests the close dialog through a small host component that plays its parent: it counts the close
 * requests and sets `busy` by hand, as the answer to a request would.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CloseDialog } from './close-dialog';

@Component({
  imports: [CloseDialog],
  template: `<host-close-dialog [busy]="busy()" (closeSession)="asked = asked + 1" />`,
})
class Host {
  readonly busy = signal(false);
  asked = 0;
}

describe('CloseDialog', () => {
  it('asks once confirmed, and stays up until the close it asked for is answered', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const dialog = element.querySelector('dialog')!;
    // jsdom has no modal dialogs: the open attribute is what the browser would set.
    dialog.showModal ??= () => dialog.setAttribute('open', '');
    // Replaced unconditionally, unlike showModal, so that closing always just removes the
    // attribute that `dialog.open` reflects.
    dialog.close = () => dialog.removeAttribute('open');
    // Relies on the template's order: the first button opens the dialog, the second confirms.
    const [ask, confirm] = element.querySelectorAll<HTMLButtonElement>('button');

    ask.click();
    expect(dialog.open).toBe(true);
    confirm.click();
    // Confirming doesn't set `busy` here; the test does, and whenStable lets the new input reach
    // the dialog before the checks.
    fixture.componentInstance.busy.set(true);
    await fixture.whenStable();
    expect(fixture.componentInstance.asked).toBe(1);
    expect(dialog.open).toBe(true);
    expect(confirm.disabled).toBe(true);

    // The fall from busy to idle is what closes the dialog.
    fixture.componentInstance.busy.set(false);
    await fixture.whenStable();
    expect(dialog.open).toBe(false);
  });
});
