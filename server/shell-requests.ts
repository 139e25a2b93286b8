// The requests the shell posts on its own behalf: closing the open library
// (the next start opens none, and the setup window leads the user to one)
// and signing the account out.
import { SHELL_REQUESTS } from "../src/common/protocol/shell-requests";
import { followAccountSession, type LibraryHost } from "./libraries";

export function registerShellRequests(server: LibraryHost): void {
  server.registerRequest(SHELL_REQUESTS.closeLibrary, async () => {
    await server.closeLibrary();
    return { ok: true };
  });
  server.registerRequest(SHELL_REQUESTS.logout, () => {
    server.account?.logout();
    followAccountSession(server);
    return { ok: true };
  });
}
