/** Notices of the online session that several screens show, word for word the same. */
export const NO_CONNECTION = 'There is no internet connection at the moment';
export const CLOSED_BY_OWNER = 'Online session was closed by the owner';
export const LEFT_SESSION = 'You have left the online session';
export const REMOVED_BY_HOST = 'You were removed from the session by the host';
