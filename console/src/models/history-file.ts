/*
 * Builds the meeting's CSV and a file name dated by `now`, and passes both on to be saved.
 */
import type { SessionAnswer, StoryAnswer } from '@brevina/protocol';
import { saveTextFile } from '../platform/download';
import { meetingCsv, meetingFileName } from './meeting-csv';

export function exportHistory(session: SessionAnswer, stories: readonly StoryAnswer[], now: number): void {
  saveTextFile(meetingFileName(session.title, now), meetingCsv(session, stories), 'text/csv;charset=utf-8');
}
