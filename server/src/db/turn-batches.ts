/**
 * Gathers what arrives during one turn of the event loop and hands it on
 * together once the turn's input has been read, in the order it came, at most
 * `max` at a time. `run` answers the items of a batch itself, errors included.
 */
export function turnBatches<T>(max: number, run: (batch: T[]) => Promise<void>): (item: T) => void {
  let queue: T[] = [];
  let scheduled = false;

  const drain = async (): Promise<void> => {
    try {
      while (queue.length > 0) {
        const batch = queue.slice(0, max);
        queue = queue.slice(batch.length);
        await run(batch);
      }
    } finally {
      scheduled = false;
      if (queue.length > 0) schedule();
    }
  };
  const schedule = () => {
    scheduled = true;
    setImmediate(() => void drain());
  };

  return (item) => {
    queue.push(item);
    if (!scheduled) schedule();
  };
}
