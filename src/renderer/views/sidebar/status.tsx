// The top of the sidebar: the account's avatar in a ring that spins while
// something is under way and turns red on errors, and on demand the detail
// with the sync server's state, the cloud space used, the control that
// pauses or resumes synchronisation, and the list of background tasks.
import type { ReactNode } from "react";
import { t } from "../../../common/i18n";
import { buildAvatarUrl } from "../../../common/addresses";
import { formatFileSize } from "../../../common/format";
import { alertCircleIcon, checkCircleIcon, CircleProgressBar, playIcon, syncArrowsIcon, Tooltip } from "../../kit";
import { assetImagePath } from "../../kit/icons/menu-images";
import { useDispatch, useSubscription } from "../registry";
import { TaskList, type TaskRecord } from "../tasks/task-list";
import { useClosingPresence } from "./motion";

/**
 * The meaning of data depends on type. For "sync" it holds a second object with its own type and
 * data, such as { type: "syncing", data: 12 }, which innerSync takes out.
 */
export interface SyncState {
  type?: string;
  data?: unknown;
}

/**
 * Everything is optional, so readers must supply their own fallback. An avatar key can stand in
 * either of two places, and AccountStatus looks in avatar.key first.
 */
export interface AccountSession {
  name?: string;
  avatar?: { key?: string | null } | null;
  avatarKey?: string | null;
  storage?: { total?: number; used?: number } | null;
}

/**
 * The flags are worked out separately and several can be true at once, for instance error and busy
 * when a task runs while the connection is down. The drawing code decides which one wins.
 */
export interface StatusFlags {
  connecting: boolean;
  syncing: boolean;
  stopped: boolean;
  error: boolean;
  runningTask: boolean;
  failedTask: boolean;
  busy: boolean;
  visible: boolean;
}

/**
 * Gives the nested state only when the outer type is "sync" and data is a real object. The null
 * test is needed because typeof null is also "object".
 */
function innerSync(sync: SyncState | undefined): { type?: string; data?: unknown } | undefined {
  return sync?.type === "sync" && typeof sync.data === "object" && sync.data !== null ? (sync.data as { type?: string; data?: unknown }) : undefined;
}

export function syncingStatus(sync: SyncState | undefined): boolean {
  // Fetching counts by its outer type alone, while "sync" counts only with an inner "syncing"; a
  // finished sync therefore doesn't keep the ring spinning.
  return sync?.type === "fetching" || (sync?.type === "sync" && innerSync(sync)?.type === "syncing");
}

export function disabledOrPaused(sync: SyncState | undefined): boolean {
  return sync?.type === "disabled" || sync?.type === "paused";
}

/** The flags the account row is drawn from. */
export function statusFlags(local: boolean, connection: unknown, sync: SyncState | undefined, tasks: readonly TaskRecord[]): StatusFlags {
  // A connection state that hasn't arrived yet counts as connecting, so the ring spins from the
  // first render. The same four values give the "Connecting ..." line in syncStatusLine; keep the
  // two in step.
  const connecting = connection === undefined || connection === null || connection === "init" || connection === "connecting";
  const syncing = syncingStatus(sync);
  // Only the task's state is looked at: a running task with a failedCount of 2 is still running
  // and not failed.
  const runningTask = tasks.some((task) => task.state === "running");
  const failedTask = tasks.some((task) => task.state === "failed");
  // Lack of cloud space is an error even on a working connection, whereas "closed" isn't one.
  const error = connection === "failed" || connection === "disconnected" || sync?.type === "not_enough_space";
  return {
    connecting,
    syncing,
    stopped: disabledOrPaused(sync),
    error,
    runningTask,
    failedTask,
    busy: connecting || syncing || runningTask,
    visible: !local || tasks.length > 0 || error || failedTask,
  };
}

/** The filled share of the cloud-space bar, in whole per cent. */
export function storageShare(total: number | undefined, used: number | undefined): number {
  // The ratio is capped at 1 so the fill can't outgrow the bar, and rounding down means 100
  // appears only when the space is fully used. A missing or zero total gives 0 and avoids dividing
  // by zero.
  return total && total > 0 ? Math.floor(100 * Math.min(1, (used ?? 0) / total)) : 0;
}

export function StorageProgress({ total, used }: { total?: number; used?: number }) {
  const share = storageShare(total, used);
  return (
    <div className="progress-bar storage-progress">
      <div className="progress-bar-fill" style={{ width: `${share}%` }} />
    </div>
  );
}

/**
 * A plain description of the control, kept apart from its drawing so that the choice of state can
 * be tested without rendering.
 */
export interface SyncControlSpec {
  tooltip: string;
  icon: "resume" | "syncing" | "failed" | "disk" | "synced";
  /** What a click on the control sends, when anything. */
  click?: "resume-sync" | "pause-sync";
}

/** The control at the end of the cloud-space line: its tooltip, icon and click; nothing for other states. */
export function syncControlSpec(sync: SyncState | undefined): SyncControlSpec | undefined {
  // Paused and fetching are settled by the outer type; what remains must be "sync" before its
  // inner state is read. Fetching has no click, so a download can't be paused from here.
  if (sync?.type === "paused") return { tooltip: t("$t093a72d7", "Resume Sync"), icon: "resume", click: "resume-sync" };
  if (sync?.type === "fetching") return { tooltip: t("$t6a994491", "Downloading"), icon: "syncing" };
  if (sync?.type !== "sync") return undefined;
  const inner = innerSync(sync);
  switch (inner?.type) {
    case "remote_sync_failed":
      // The inner data goes to the translation as its message parameter, with null or undefined
      // turned into an empty text.
      return { tooltip: t("$t495f6918", "Sync Failed", { message: String(inner.data ?? "") }), icon: "failed" };
    case "not_enough_disk_space":
      return { tooltip: t("$t23043a1e", "Not enough disk space"), icon: "disk" };
    case "syncing": {
      // The count may come as a number or as something Number can convert, and a missing one
      // becomes 0. Exactly 1 takes the singular text; 0 and 12 take the plural one.
      const count = typeof inner.data === "number" ? inner.data : Number(inner.data ?? 0);
      const tooltip = count === 1 ? t("$tc16158c7", "Syncing one file") : t("$td1e50efe", "Syncing {count} files", { count });
      return { tooltip, icon: "syncing", click: "pause-sync" };
    }
    case "finished":
      return { tooltip: t("$tbd883626", "Synced"), icon: "synced" };
    default:
      return undefined;
  }
}

/**
 * Keyed by the spec's icon names, so a new icon name fails the type check until it has an entry
 * here. Each entry is a function, so an icon is built only when it is drawn.
 */
const SYNC_ICONS: Record<SyncControlSpec["icon"], () => ReactNode> = {
  resume: () => playIcon(16),
  syncing: () => syncArrowsIcon(),
  failed: () => alertCircleIcon(16, "#ef4444"),
  disk: () => alertCircleIcon(16, "#eab308"),
  synced: () => checkCircleIcon(16),
};

/** The control with its tooltip below it, or nothing. */
export function SyncControl({ sync }: { sync: SyncState | undefined }) {
  const dispatch = useDispatch();
  const spec = syncControlSpec(sync);
  // The hook above has to run before this return, since hooks must be called in the same order on
  // every render.
  if (!spec) return null;
  const click = spec.click;
  return (
    <Tooltip content={spec.tooltip} placement="bottom">
      <span className={`sync-control ${spec.icon}`} onClick={click ? () => dispatch(click === "pause-sync" ? ["pause-sync"] : ["resume-sync"]) : undefined}>
        {SYNC_ICONS[spec.icon]()}
      </span>
    </Tooltip>
  );
}

export function CloudSpace({ session, sync }: { session: AccountSession | undefined; sync: SyncState | undefined }) {
  // A session that is missing or has no storage counts as 0 of 0, which draws an empty bar.
  const total = session?.storage?.total ?? 0;
  const used = session?.storage?.used ?? 0;
  // The same text is used for the line and its title, so hovering gives it in full if the line is
  // cut off.
  const line = t("$t840e93f0", "Cloud Space {used} / {total}", { used: formatFileSize(used), total: formatFileSize(total) });
  return (
    <div className="cloud-space">
      <StorageProgress total={total} used={used} />
      <div className="cloud-space-line" title={line}>
        <span>{line}</span>
        <SyncControl sync={sync} />
      </div>
    </div>
  );
}

/** The status line of the detail, from the connection state and the sync type. */
export function syncStatusLine(connection: unknown, sync: SyncState | undefined): "cloud-space" | string | undefined {
  // The connection is tested before the sync type, because a sync state means little without a
  // connection: "failed" with "paused" reports the failure.
  if (connection === undefined || connection === null || connection === "init" || connection === "connecting") return t("$t76c0ba6e", "Connecting ...");
  if (connection === "closed") return t("$t73d0c9e7", "Offline Mode, sync disabled");
  if (connection === "failed" || connection === "disconnected") return t("$t90033960", "Failed to connect to the server");
  if (connection !== "connected") return undefined;
  const type = sync?.type;
  // Connected but without a sync state, or still at "init", the sync server is what is being
  // waited for.
  if (type === undefined || type === "init") return t("$t7836da95", "Connecting to the sync server");
  if (type === "disabled") return t("$tf49588f3", "Sync is off");
  // "cloud-space" is a marker and not a text to show: SyncDetail compares against it and draws the
  // bar with the control. It must stay untranslated and the same in both places.
  if (type === "paused" || type === "sync" || type === "not_enough_space" || type === "fetching") return "cloud-space";
  return undefined;
}

export function SyncDetail({ session, connection, sync }: { session: AccountSession | undefined; connection: unknown; sync: SyncState | undefined }) {
  // There are three outcomes: the marker draws CloudSpace, any other text is shown as it is, and
  // undefined leaves only the name.
  const line = syncStatusLine(connection, sync);
  return (
    <div className="sync-detail">
      <div className="sync-detail-name">
        <b>{session?.name ?? ""}</b>
      </div>
      {line === "cloud-space" ? <CloudSpace session={session} sync={sync} /> : line !== undefined ? <div className="sync-detail-status">{line}</div> : null}
    </div>
  );
}

export interface AccountStatusProps {
  local: boolean;
  showStatus: boolean;
  tasks: readonly TaskRecord[];
  /**
   * Height of the open detail, applied only while showStatus is true; tasksHeight is handed on to
   * the task list inside it.
   */
  height: number;
  tasksHeight: number;
}

export function AccountStatus({ local, showStatus, tasks, height, tasksHeight }: AccountStatusProps) {
  const dispatch = useDispatch();
  const session = useSubscription(["current-session"]);
  const connection = useSubscription(["sync-connection"]);
  const sync = useSubscription(["sync-state"]);
  const settings = useSubscription(["settings"]);
  // For the ring, busy sets both the spin and a fixed arc of 17 out of 100, which is no measure of
  // progress. An error or a failed task reddens the track, and syncing takes precedence over
  // connecting for the arc's colour.
  const flags = statusFlags(local, connection, sync, tasks);
  // This value, not showStatus, decides whether the detail is rendered. That lets it stay in the
  // tree with the "closing" class and height 0 while it fades out.
  const detailDrawn = useClosingPresence(showStatus);
  // Without a key in either place the bundled avatar image is used.
  const avatarKey = session?.avatar?.key ?? session?.avatarKey ?? null;
  const avatar = avatarKey ? buildAvatarUrl(settings?.fileServer ?? "", { key: avatarKey }) : assetImagePath("avatar.png");
  return (
    <div className="account-status">
      <div className="account-status-row" style={{ opacity: flags.visible ? 1 : 0 }}>
        <CircleProgressBar
          size={32}
          strokeWidth={2}
          total={100}
          done={flags.busy ? 17 : 0}
          spinning={flags.busy}
          trackColor={flags.error || flags.failedTask ? "#ef4444" : "#ffffff"}
          color={flags.syncing ? "#6e5df6" : flags.connecting ? "#a855f7" : "#6e5df6"}
        >
          <Tooltip content={showStatus ? t("$t07937316", "Close status") : t("$t4eb15820", "Show status")} placement="bottom">
            <img
              className={flags.stopped ? "account-avatar grayscale" : "account-avatar"}
              src={avatar}
              width={28}
              height={28}
              draggable={false}
              alt=""
              onClick={() => dispatch(["toggle-status-panel", { open: !showStatus }])}
            />
          </Tooltip>
        </CircleProgressBar>
      </div>
      {detailDrawn ? (
        // The detail below the row is the block of the given height (the row stands in the header's own height); it fades in and out, its height following.
        <div className={showStatus ? "account-status-detail" : "account-status-detail closing"} style={{ height: showStatus ? height : 0 }}>
          {local ? null : <SyncDetail session={session} connection={connection} sync={sync} />}
          {tasks.length > 0 ? <TaskList tasks={tasks} height={tasksHeight} /> : null}
        </div>
      ) : null}
    </div>
  );
}
