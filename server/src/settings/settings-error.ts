/** A setting in the environment that the server cannot start with; its message names the setting. */
export class SettingsError extends Error {}
