// What the preferences window's developer page asks about the HTTP interface
// and the MCP service: their addresses and the key's redacted form, a new
// key, and the key copied to the clipboard by the shell (the key itself never
// travels to a window). The routes of both services are registered here too.
import { COPY_TEXT_COMMAND, HTTP_API_PATH, HTTP_API_REQUESTS, MCP_PATH, type HttpApiInfoAnswer } from "../../src/common/protocol/http-api";
import { CLIENT_MAIN } from "../../src/common/protocol/server";
import { libraryIdFor } from "../library-port";
import { paramString, Refusal, type ServerHandle } from "../transport/handlers";
import { ApiKeyStore, redactApiKey } from "./keys";
import { apiRoute, mcpRoute } from "./interface";

export interface HttpInterfaceServer extends ServerHandle {
  readonly hasLibrary: boolean;
  /** Whether the shell is connected and takes commands. */
  shellConnected(): boolean;
  log(line: string): void;
}

/** Whose key a call uses: the open library's identifier (its folder's digest when it has none). */
function keyOwner(server: HttpInterfaceServer): string | undefined {
  if (!server.hasLibrary) return undefined;
  const rec = server.library.record();
  return rec.id !== "" ? rec.id : libraryIdFor(rec.path || server.libraryDir);
}

function ownerOrRefuse(server: HttpInterfaceServer): string {
  const owner = keyOwner(server);
  if (owner === undefined) throw new Refusal("No library is open");
  return owner;
}

export function registerHttpInterface(server: HttpInterfaceServer, keys: ApiKeyStore): void {
  server.registerRequest(HTTP_API_REQUESTS.info, (): HttpApiInfoAnswer => {
    const key = keys.current(ownerOrRefuse(server));
    return {
      apiUrl: server.url + HTTP_API_PATH,
      key: { id: key.id, redactedValue: redactApiKey(key.value) },
      mcpUrl: server.url + MCP_PATH,
    };
  });
  server.registerRequest(HTTP_API_REQUESTS.rotateKey, (params) => {
    const made = keys.rotate(ownerOrRefuse(server), paramString(params, "id", {}));
    return { ok: true, key: { id: made.id, redactedValue: redactApiKey(made.value) } };
  });
  server.registerRequest(HTTP_API_REQUESTS.copyKey, (params) => {
    const key = keys.named(ownerOrRefuse(server), paramString(params, "id", {}));
    if (!server.shellConnected()) throw new Refusal("The application is not connected to the server; the API key cannot be copied");
    server.sendCommand(CLIENT_MAIN, COPY_TEXT_COMMAND, { text: key.value });
    return { ok: true };
  });
  const host = { server, libraryKeyOwner: () => keyOwner(server), accepts: (owner: string, presented: string | undefined) => keys.accepts(owner, presented) };
  server.registerRoute(HTTP_API_PATH + "/", apiRoute(host));
  server.registerRoute(MCP_PATH, mcpRoute(host));
}
