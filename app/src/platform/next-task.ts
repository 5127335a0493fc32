/**
 * Resolves in a task of its own. Starting the app is a few long pieces of work
 * (evaluating its modules, starting Angular, drawing the root component, drawing
 * the first screen); awaited between them, it lets the browser paint and answer
 * a tap in between, instead of being frozen for all of them at once.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
