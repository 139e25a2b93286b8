// The requests the shell posts on its own behalf. This server keeps the one
// library it was started with open for its whole life and knows no account,
// so it refuses to close the library (the shell shows why) and has nobody
// to sign out.
import { SHELL_REQUESTS } from "../src/common/protocol/shell-requests";
import { Refusal, type ServerHandle } from "./transport/handlers";

export const CLOSE_LIBRARY_REFUSAL = "This server keeps its library open while it runs: stop the server to close the library";
export const LOGOUT_REFUSAL = "No account is signed in";

export function registerShellRequests(server: ServerHandle): void {
  server.registerRequest(SHELL_REQUESTS.closeLibrary, () => {
    throw new Refusal(CLOSE_LIBRARY_REFUSAL);
  });
  server.registerRequest(SHELL_REQUESTS.logout, () => {
    throw new Refusal(LOGOUT_REFUSAL);
  });
}
