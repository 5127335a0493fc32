/** Paths of the server's requests, without a leading slash; each is a POST of a JSON object. */
export const ENDPOINTS = {
  addHost: 'api/session/addhost',
  addSession: 'api/session/add',
  join: 'api/session/join',
  getById: 'api/session/getbyid',
  watch: 'api/session/watch',
  leave: 'api/session/leave',
  closeSession: 'api/session/close',
  vote: 'api/voting',
  addRound: 'api/voting/add',
  closeRound: 'api/voting/close',
  setObserver: 'api/session/observer',
  removeParticipant: 'api/session/remove',
  setTimer: 'api/voting/timer',
  addStories: 'api/backlog/add',
  editStory: 'api/backlog/edit',
  removeStory: 'api/backlog/remove',
  moveStory: 'api/backlog/move',
  startStory: 'api/backlog/start',
  acceptEstimate: 'api/backlog/accept',
  reach: 'api/console/reach',
} as const;

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** A GET of this path, a slash and the session ID redirects a phone into the app's invite route. */
export const INVITE_PATH = 'api/invite';

/**
 * Every API answer carries the server's clock (milliseconds since the epoch) in this header, so
 * that a client tells the time left on a countdown whatever its own clock says.
 */
export const SERVER_TIME_HEADER = 'x-server-time';

/**
 * How far the server's clock is ahead of this one, in ms, from the header of
 * an answer that came at `receivedAt`; undefined when the answer has none.
 */
export function serverClockOffset(header: string | null, receivedAt: number): number | undefined {
  const serverTime = Number(header);
  return header === null || header === '' || !Number.isFinite(serverTime) ? undefined : serverTime - receivedAt;
}
