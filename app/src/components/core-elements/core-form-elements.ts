import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, input } from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineRadioGroup } from '@ionic/core/components/ion-radio-group.js';

/*
 * Ionic's form elements as the screens use them, without Ionic's Angular
 * wrappers: those extend one base that holds on to Angular's forms, and
 * through Ionic's shared entry, which the start bundle imports, the bundler
 * put all of Angular's forms into the start bundle, although only screens
 * loaded later have a form. Here the forms package comes with those screens.
 */

/** Ionic's text field, bound to a form control (formControlName, ngModel) by its value. */
@Component({
  selector: 'ion-input',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: CoreInput, multi: true }],
  host: { '(ionInput)': 'changed()', '(ionBlur)': 'touched()' },
})
export class CoreInput implements ControlValueAccessor {
  private readonly element = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;
  private onChange: (value: unknown) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  readonly label = input<string | undefined>();
  readonly labelPlacement = input<HTMLIonInputElement['labelPlacement']>();
  readonly placeholder = input<string | undefined>();
  readonly type = input<HTMLIonInputElement['type']>('text');
  readonly inputmode = input<HTMLIonInputElement['inputmode']>();
  readonly clearInput = input(false);
  readonly name = input<string | undefined>();

  constructor() {
    defineInput();
    // The element's own properties; one the screen leaves out keeps the element's default.
    effect(() => {
      const given = {
        label: this.label(),
        labelPlacement: this.labelPlacement(),
        placeholder: this.placeholder(),
        type: this.type(),
        inputmode: this.inputmode(),
        clearInput: this.clearInput(),
        name: this.name(),
      };
      for (const [name, value] of Object.entries(given)) {
        if (value !== undefined || name === 'label') Object.assign(this.element, { [name]: value });
      }
    });
  }

  writeValue(value: unknown): void {
    // What a form control holds for a text field: text, a number, or nothing (null before it is filled).
    this.element.value = typeof value === 'string' || typeof value === 'number' ? value : '';
  }

  registerOnChange(change: (value: unknown) => void): void {
    this.onChange = change;
  }

  registerOnTouched(touched: () => void): void {
    this.onTouched = touched;
  }

  setDisabledState(disabled: boolean): void {
    this.element.disabled = disabled;
  }

  protected changed(): void {
    this.onChange(this.element.value);
  }

  protected touched(): void {
    this.onTouched();
  }
}

/** Ionic's radio group, which the screen drives by its value and its ionChange event. */
@Component({
  selector: 'ion-radio-group',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CoreRadioGroup {
  private readonly element = inject<ElementRef<HTMLIonRadioGroupElement>>(ElementRef).nativeElement;

  readonly value = input<unknown>();
  readonly compareWith = input<HTMLIonRadioGroupElement['compareWith']>();

  constructor() {
    defineRadioGroup();
    effect(() => Object.assign(this.element, { value: this.value(), compareWith: this.compareWith() }));
  }
}
