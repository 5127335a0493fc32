import type { SessionAnswer } from '@brevina/protocol';
import { saveTextFile } from '../platform/download';
import { historyCsv } from './csv';

export function exportHistory(session: SessionAnswer): void {
  saveTextFile(`brevina-${session.sessionId}.csv`, historyCsv(session), 'text/csv;charset=utf-8');
}
