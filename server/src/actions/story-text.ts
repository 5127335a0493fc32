import { MESSAGES, type NewStory } from '@brevina/protocol';
import type { StoryText } from '../db/backlog.js';
import { refuse } from '../http/errors.js';
import { multiLineText, singleLineTitle } from '../names/names.js';

/** A story's texts as the host gave them, trimmed and checked as a round's are; absent ones stay as they are. */
export function storyText(fields: NewStory): Partial<StoryText> {
  const text: Partial<StoryText> = {};
  if (fields.Key != null) text.key = singleLineTitle(fields.Key.trim(), 'Key');
  if (fields.Summary != null) text.summary = singleLineTitle(fields.Summary.trim(), 'Summary');
  if (fields.Description != null) text.description = multiLineText(fields.Description.trim(), 'Description');
  return text;
}

/** A story needs a key or a summary to be told from the others. */
export function textFault(text: StoryText): string | undefined {
  return text.key || text.summary ? undefined : MESSAGES.storyWithoutText;
}

export function newStoryText(fields: NewStory): StoryText {
  const text = { key: '', summary: '', description: '', ...storyText(fields) };
  const fault = textFault(text);
  if (fault) throw refuse.badInput(fault);
  return text;
}
