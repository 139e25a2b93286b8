// Requests the shell posts to the server on its own behalf (wire names).
export const SHELL_REQUESTS = {
  /** Closes the open library; the shell then starts again. Answer {ok} or a refusal. */
  closeLibrary: "close_library",
  /** Signs the account out; the shell does not read the answer. */
  logout: "logout",
} as const;
