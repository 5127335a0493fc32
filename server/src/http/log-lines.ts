/**
 * Log lines gathered and written together once per turn of the event loop:
 * a write per request costs a fifth of what a poll costs.
 */
export class LogLines {
  private pending: string[] = [];
  private scheduled = false;

  constructor(private readonly out: NodeJS.WritableStream = process.stdout) {}

  readonly write = (line: string): void => {
    this.pending.push(line);
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.flush);
  };

  /** Writes what is pending now; for shutting down. */
  readonly flush = (): void => {
    this.scheduled = false;
    if (this.pending.length === 0) return;
    const text = `${this.pending.join('\n')}\n`;
    this.pending = [];
    this.out.write(text);
  };
}

/** Session IDs are the secret that lets anyone join: logged paths show them as <id>. */
export function maskedPath(path: string): string {
  return path.replace(/^\/(points|api\/invite)\/[^/]+/, '/$1/<id>').replace(/[0-9]{12,}/g, '<id>');
}
