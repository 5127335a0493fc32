/** 111222333444 -> "111-222-333-444", as people read it out and type it. */
export function groupedSessionId(sessionId: string): string {
  return sessionId.replace(/(\d{3})(?=\d)/g, '$1-');
}
