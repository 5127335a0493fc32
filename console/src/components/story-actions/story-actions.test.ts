/*
 * Checks how the estimate field behaves when the round changes around it and when Enter comes
 * early. A host component supplies a fixed story and a replaceable round, and records each
 * accepted estimate. The tests type by setting the field's value and dispatching an input event,
 * since setting the value alone fires none.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CLOSE, STORY_VOTING, type RoundAnswer, type StoryAnswer } from '@brevina/protocol';
import { StoryActions } from './story-actions';

/**
 * The empty estimate matters: the component prefers a story's own estimate, so only without one
 * does the round's suggestion reach the field.
 */
const STORY: StoryAnswer = {
  id: 's1',
  key: 'PROJ-2',
  summary: 'Search',
  description: '',
  status: STORY_VOTING,
  estimate: '',
  estimatedAt: null,
  rounds: 1,
};
/**
 * Each call builds a new object, so two calls with the same id stand for two answers about one
 * round.
 */
const revealed = (id: string, points: string[]): RoundAnswer => ({
  id,
  status: CLOSE,
  title: 'PROJ-2 Search',
  description: '',
  number: 0,
  votes: points.map((point, index) => ({ username: `P${index}`, point })),
  storyId: STORY.id,
  storyRound: 1,
});

@Component({
  imports: [StoryActions],
  template: `<host-story-actions
    [story]="story"
    [round]="round()"
    [cards]="cards"
    [busy]="false"
    (accept)="accepted.push($event.estimate)"
  />`,
})
class Host {
  readonly story = STORY;
  readonly cards = ['1', '2', '3', '5', '8'];
  readonly round = signal(revealed('r1', []));
  readonly accepted: string[] = [];
}

describe('StoryActions', () => {
  it("keeps the host's typed estimate through later answers about the same round, not into the next round", async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('#estimate')!;
    field.value = '3';
    field.dispatchEvent(new Event('input'));

    // Someone joins: the session's next answer brings the same round as a new object.
    fixture.componentInstance.round.set(revealed('r1', []));
    // Rendering has to settle here, or the check below would pass before the new round object had
    // reached the component.
    await fixture.whenStable();
    expect(field.value).toBe('3');
    field.form!.requestSubmit();
    expect(fixture.componentInstance.accepted).toEqual(['3']);

    // The changed id is what reruns the component's effect: the typed 3 gives way to the
    // suggestion from two votes of 5.
    fixture.componentInstance.round.set(revealed('r2', ['5', '5']));
    await fixture.whenStable();
    expect(field.value).toBe('5');
  });

  it('accepts an estimate typed and entered before the console has drawn the Accept button enabled', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const field = (fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('#estimate')!;
    field.value = '3';
    field.dispatchEvent(new Event('input'));
    // No render between the typing and the Enter: the button the browser would submit with is still off.
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    // The input event has already stored the 3 in the component's signal, so accepting works from
    // that value and needs no drawn button.
    expect(fixture.componentInstance.accepted).toEqual(['3']);
  });
});
