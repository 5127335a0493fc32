/*
 * Compares two states of a session and words the differences in a fixed order: joins, leaves, a
 * round started, results shown, the tally. Of the rounds, only the first entry of `votings` is
 * compared.
 */
import { CLOSE, OPEN, type SessionAnswer } from '@brevina/protocol';
import { roundName } from './rounds';
import { rosterOf } from './roster';

/**
 * Each match uses up one entry of `left`, so duplicates count: from ['Pat'] to ['Pat', 'Pat'] one
 * 'Pat' is added.
 */
function added(before: string[], after: string[]): string[] {
  const left = [...before];
  return after.filter((name) => {
    const index = left.indexOf(name);
    if (index === -1) return true;
    left.splice(index, 1);
    return false;
  });
}

/** What a screen reader should hear about a change of the session, in a few words. */
export function announcementsOf(before: SessionAnswer | undefined, after: SessionAnswer, hostVotes: boolean): string[] {
  if (!before) return [];
  const said = [
    ...added(before.users, after.users).map((name) => `${name} joined`),
    ...added(after.users, before.users).map((name) => `${name} left`),
  ];
  const [was, now] = [before.votings[0], after.votings[0]];
  if (now && now.id !== was?.id && now.status === OPEN) said.push(`Round started: ${roundName(now)}`);
  if (now && now.status === CLOSE && (now.id !== was?.id || was.status === OPEN))
    said.push(`Results shown: ${roundName(now)}`);
  const [votedBefore, votedNow] = [rosterOf(before, hostVotes), rosterOf(after, hostVotes)];
  // A new round is announced even when its tally equals the last one, such as 0 and 0.
  if (votedNow.open && (votedNow.voted !== votedBefore.voted || now.id !== was?.id))
    said.push(`${votedNow.voted} of ${votedNow.counted} voted`);
  return said;
}
