import { afterEach, expect } from 'vitest';
import { takeAnswerFaults } from './answer-watch';

// Runs after the test file's own hooks, which close its pages: every answer they had is in by then.
afterEach(async () => {
  expect(await takeAnswerFaults(), 'answers of the API that do not fit the protocol').toEqual([]);
});
