import { CLOSE, type SessionAnswer } from '@brevina/protocol';
import { deckOf } from './decks';
import { formatFigure, isNumericDeck, roundStatistics } from './statistics';
import { roundName } from './rounds';

/** A spreadsheet runs a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell as RFC 4180 writes it, defused against formula injection. */
export function csvCell(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Names as columns: a name that occurs twice in one round gets a second column, "Pat (2)". */
function columnsOf(votes: Array<{ username: string }>): string[] {
  const seen = new Map<string, number>();
  return votes.map(({ username }) => {
    const occurrence = (seen.get(username) ?? 0) + 1;
    seen.set(username, occurrence);
    return occurrence === 1 ? username : `${username} (${occurrence})`;
  });
}

/**
 * Every closed round of the session, the oldest first: its number, title and
 * description, each participant's card (empty where they did not vote or were
 * not there), the count of every card in deck order, and mean and median on a deck of numbers.
 */
export function historyCsv(session: SessionAnswer): string {
  const rounds = session.votings.filter((round) => round.status === CLOSE).reverse();
  const participants: string[] = [];
  for (const round of rounds) {
    for (const column of columnsOf(round.votes)) if (!participants.includes(column)) participants.push(column);
  }
  const labels = deckOf(session);
  const points = isNumericDeck(labels);
  const header = ['Round', 'Title', 'Description', ...participants, ...labels, ...(points ? ['Mean', 'Median'] : [])];
  const rows = rounds.map((round) => {
    const cards = new Map(columnsOf(round.votes).map((column, index) => [column, round.votes[index].point.trim()]));
    const statistics = roundStatistics(
      labels,
      round.votes.map((vote) => vote.point),
    );
    const figure = (value: number | undefined) => (value === undefined ? '' : formatFigure(value));
    return [
      String(round.number + 1),
      roundName(round),
      round.description,
      ...participants.map((participant) => cards.get(participant) ?? ''),
      ...statistics.counts.map((card) => String(card.count)),
      ...(points ? [figure(statistics.mean), figure(statistics.median)] : []),
    ];
  });
  // The byte order mark makes spreadsheets read the file as UTF-8.
  return '\uFEFF' + [header, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
