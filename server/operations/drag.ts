// A drag of entries out of a main window: the shell is told which entries
// and stored files it carries, hands every main window the pasteboard and
// starts the system's drag.
import { OPERATION_EVENTS as E } from "../../src/common/protocol/operations";
import { CLIENT_MAIN } from "../../src/common/protocol/server";
import { resolveInside } from "../library/paths";
import { toId } from "../library/records";
import { isRecord, Refusal, type CallContext, type Params, type ServerHandle } from "../transport/handlers";
import { libraryParts, targetIds } from "./context";
import { splitItems } from "./folders";

/** The drag image must be a PNG data address (or none). */
function dragImage(value: unknown): string | undefined {
  if (value === undefined || value === null || value === "") return undefined;
  if (typeof value !== "string" || !value.startsWith("data:image/png;base64,")) throw new Refusal("Field image must be a PNG data address");
  return value;
}

export function registerDrag(server: ServerHandle): void {
  server.registerEvent(E.startDrag, (raw: unknown, ctx: CallContext) => {
    const data: Params = isRecord(raw) ? raw : {};
    const { records, dir } = libraryParts(server);
    const image = dragImage(data.image);
    // The other form names one entry as the drag's target.
    const target = data.target !== undefined ? toId(data.target) : undefined;
    const ids = target !== undefined ? [target] : targetIds(server, data, ctx, "ids", { readOnly: true });
    const { entries } = splitItems(records, ids);
    const items: { id: bigint; path: string }[] = [];
    for (const id of entries) {
      const file = records.entries.file(id);
      if (!file) continue;
      items.push({ id, path: resolveInside(dir, file.filePath) });
    }
    if (items.length === 0) throw new Refusal("Nothing to drag");
    server.sendCommand(CLIENT_MAIN, "start-drag", { clientId: ctx.client?.id ?? null, items, ...(image ? { image } : {}) });
  });
}
