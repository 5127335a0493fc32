import { CLOSE, type SessionAnswer, type StoryAnswer } from '@brevina/protocol';
import { csvFile } from './csv';
import { deckOf } from './decks';
import { formatFigure, isNumericDeck, roundStatistics } from './statistics';
import { roundName } from './rounds';

/** Names as columns: a name that occurs twice in one round gets a second column, "Pat (2)". */
function columnsOf(votes: Array<{ username: string }>): string[] {
  const seen = new Map<string, number>();
  return votes.map(({ username }) => {
    const occurrence = (seen.get(username) ?? 0) + 1;
    seen.set(username, occurrence);
    return occurrence === 1 ? username : `${username} (${occurrence})`;
  });
}

/** A day as spreadsheets read it whatever their locale: 2026-12-25, in the host's time zone. */
function isoDay(time: number): string {
  const day = new Date(time);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

const STORY_HEADER = ['Key', 'Summary', 'Estimate', 'Rounds', 'Date', 'Description'];

function storyRows(stories: readonly StoryAnswer[]): string[][] {
  return stories.map((story) => [
    story.key,
    story.summary,
    story.estimate,
    String(story.rounds),
    story.estimatedAt === null ? '' : isoDay(story.estimatedAt),
    story.description,
  ]);
}

/**
 * Every closed round of the session, the oldest first: the story's key and
 * the round's number within the story where it had one, its number in the
 * session, title and description, each participant's card (empty where they
 * did not vote or were not there), the count of every card in deck order,
 * and mean and median on a deck of numbers or the most chosen card on another.
 */
function roundRows(session: SessionAnswer, stories: readonly StoryAnswer[]): string[][] {
  const rounds = session.votings.filter((round) => round.status === CLOSE).reverse();
  const participants: string[] = [];
  for (const round of rounds) {
    for (const column of columnsOf(round.votes)) if (!participants.includes(column)) participants.push(column);
  }
  const keys = new Map(stories.map((story) => [story.id, story.key]));
  const labels = deckOf(session);
  const points = isNumericDeck(labels);
  const header = [
    'Key',
    'Story round',
    'Round',
    'Title',
    'Description',
    ...participants,
    ...labels,
    ...(points ? ['Mean', 'Median'] : ['Most chosen']),
  ];
  const rows = rounds.map((round) => {
    const cards = new Map(columnsOf(round.votes).map((column, index) => [column, round.votes[index].point.trim()]));
    const statistics = roundStatistics(
      labels,
      round.votes.map((vote) => vote.point),
    );
    const figure = (value: number | undefined) => (value === undefined ? '' : formatFigure(value));
    return [
      round.storyId === undefined ? '' : (keys.get(round.storyId) ?? ''),
      round.storyRound === undefined ? '' : String(round.storyRound),
      String(round.number + 1),
      roundName(round),
      round.description,
      ...participants.map((participant) => cards.get(participant) ?? ''),
      ...statistics.counts.map((card) => String(card.count)),
      ...(points ? [figure(statistics.mean), figure(statistics.median)] : [statistics.mostChosen.join(' / ')]),
    ];
  });
  return [header, ...rows];
}

/**
 * The meeting as one CSV file: the backlog first, a row per story with its
 * agreed estimate, then after a blank row the rounds with every vote. A
 * session without a backlog has the rounds alone.
 */
export function meetingCsv(session: SessionAnswer, stories: readonly StoryAnswer[]): string {
  const rounds = roundRows(session, stories);
  return csvFile(stories.length === 0 ? rounds : [STORY_HEADER, ...storyRows(stories), [], ...rounds]);
}

/** "Sprint 12 planning" on 2026-12-25 -> "Sprint-12-planning-2026-12-25.csv"; characters file systems refuse go. */
export function meetingFileName(title: string, time: number): string {
  const name = title
    .normalize('NFC')
    .replace(/[\p{C}\\/:*?"<>|#%&{}$!'`=+@~^[\]]/gu, ' ')
    .trim()
    .replace(/[\s.]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${name || 'brevina-session'}-${isoDay(time)}.csv`;
}

/** "KEY<TAB>estimate" per estimated story, as trackers take a pasted column pair. */
export function estimateLines(stories: readonly StoryAnswer[]): string {
  return stories
    .filter((story) => story.estimate !== '')
    .map((story) => `${story.key || story.summary}\t${story.estimate}`)
    .join('\n');
}
