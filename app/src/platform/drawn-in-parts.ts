import { WritableSignal, inject, signal } from '@angular/core';
import { FirstScreen } from './first-screen';
import { nextTask } from './next-task';

/** How far a screen drawn in parts has got; see drawnInParts. */
export interface DrawnParts {
  /** Whether the given part (1 for the first after the screen itself) is drawn. */
  shows(part: number): boolean;
  /** Resolves once every part is drawn. */
  readonly done: Promise<void>;
}

/**
 * Under the page's own picture of a screen, at the app's start, the screen is
 * drawn in parts, each in a task of its own after the screen itself: drawing
 * all of it at once (Ionic's elements, their icons, their fields) is one long
 * task, in which a tap or a key pressed on the picture would wait. Elsewhere
 * every part is drawn at once. Called where `inject` works.
 */
export function drawnInParts(parts: number): DrawnParts {
  const drawn = signal(inject(FirstScreen).shown() ? 0 : parts);
  return { shows: (part) => drawn() >= part, done: drawRest(drawn, parts) };
}

async function drawRest(drawn: WritableSignal<number>, parts: number): Promise<void> {
  while (drawn() < parts) {
    await nextTask();
    drawn.update((count) => count + 1);
  }
}
