import { OPEN, STORY_PENDING, type SessionAnswer, type StoryAnswer } from '@brevina/protocol';

/** A session as the server answers it: the host alone, no rounds yet, unless the case says otherwise. */
export function sessionAnswer(fields: Partial<SessionAnswer> = {}): SessionAnswer {
  return {
    unit: 0,
    title: 'Sprint',
    access: true,
    sessionId: '111222333444',
    status: OPEN,
    hostName: 'Hosta',
    votings: [],
    users: ['Hosta'],
    ...fields,
  };
}

/** A pending backlog story as the server answers it, unless the case says otherwise. */
export function storyAnswer(id: string, fields: Partial<StoryAnswer> = {}): StoryAnswer {
  return {
    id,
    key: `PROJ-${id}`,
    summary: '',
    description: '',
    status: STORY_PENDING,
    estimate: '',
    estimatedAt: null,
    rounds: 0,
    ...fields,
  };
}
