/*
 * Tables of inputs and expected results pin down the pure functions behind the account status: the
 * flags of the row, the status line of the detail, the spec of the sync control and the filled
 * share of the space bar. No component is rendered; each row is passed straight to the function
 * under test. The locale is set once before the tests because the line and tooltip cases compare
 * English text.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../../common/i18n";
import type { TaskRecord } from "../tasks/task-list";
import { statusFlags, syncControlSpec, syncStatusLine, storageShare } from "./status";

beforeAll(() => setCurrentLocale("en"));

/**
 * The flags depend on a task's state, so these two records are enough to build each task list
 * below.
 */
const running: TaskRecord = { taskId: "task-1", state: "running" };
const failed: TaskRecord = { taskId: "task-2", state: "failed" };

describe("the account row's flags", () => {
  it.each([
    ["a local library, no tasks, no errors: invisible", true, "connected", { type: "disabled" }, [], { visible: false, busy: false }],
    ["a local library with a running task: visible and busy", true, "connected", { type: "disabled" }, [running], { visible: true, busy: true, runningTask: true }],
    ["a failed task shows the row and marks it", true, "connected", undefined, [failed], { visible: true, failedTask: true, busy: false }],
    ["a running task with failed items is busy, not failed", true, "connected", undefined, [{ ...running, failedCount: 2 }], { visible: true, failedTask: false, busy: true }],
    ["a synchronised library is always shown", false, "connected", { type: "sync", data: { type: "finished" } }, [], { visible: true, syncing: false }],
    ["disconnected: an error", false, "disconnected", undefined, [], { error: true, connecting: false }],
    ["no connection state yet: connecting and busy", false, undefined, undefined, [], { connecting: true, busy: true }],
    ["syncing files", false, "connected", { type: "sync", data: { type: "syncing", data: 3 } }, [], { syncing: true, busy: true }],
    ["paused: stopped", false, "connected", { type: "paused" }, [], { stopped: true, busy: false }],
    ["not enough cloud space: an error", false, "connected", { type: "not_enough_space" }, [], { error: true }],
  ] as const)("%s", (_what, local, connection, sync, tasks, expected) => {
    // Only the flags named in a row are compared, so a row can leave out those that don't matter
    // to its case.
    expect(statusFlags(local, connection, sync, tasks)).toMatchObject(expected);
  });
});

describe("the sync detail's status line", () => {
  it.each([
    [undefined, undefined, "Connecting ..."],
    ["connecting", { type: "sync" }, "Connecting ..."],
    ["closed", { type: "sync" }, "Offline Mode, sync disabled"],
    ["failed", undefined, "Failed to connect to the server"],
    ["disconnected", { type: "paused" }, "Failed to connect to the server"],
    ["connected", undefined, "Connecting to the sync server"],
    ["connected", { type: "init" }, "Connecting to the sync server"],
    ["connected", { type: "disabled" }, "Sync is off"],
    ["connected", { type: "paused" }, "cloud-space"],
    ["connected", { type: "fetching" }, "cloud-space"],
    ["connected", { type: "odd" }, undefined],
    ["elsewhere", { type: "sync" }, undefined],
  ])("%s with %j: %s", (connection, sync, expected) => {
    // The connection is judged before the sync state: "closed" gives the offline line even when a
    // sync state is present. The value "cloud-space" is a marker for the bar and its line, and
    // undefined stands for an unknown state.
    expect(syncStatusLine(connection, sync)).toBe(expected);
  });
});

describe("the sync control", () => {
  it.each([
    [{ type: "paused" }, { tooltip: "Resume Sync", icon: "resume", click: "resume-sync" }],
    [{ type: "fetching" }, { tooltip: "Downloading", icon: "syncing" }],
    [{ type: "sync", data: { type: "syncing", data: 1 } }, { tooltip: "Syncing one file", icon: "syncing", click: "pause-sync" }],
    [{ type: "sync", data: { type: "syncing", data: 12 } }, { tooltip: "Syncing 12 files", icon: "syncing", click: "pause-sync" }],
    [{ type: "sync", data: { type: "remote_sync_failed", data: "quota" } }, { tooltip: "Sync Failed", icon: "failed" }],
    [{ type: "sync", data: { type: "not_enough_disk_space" } }, { tooltip: "Not enough disk space", icon: "disk" }],
    [{ type: "sync", data: { type: "finished" } }, { tooltip: "Synced", icon: "synced" }],
  ])("%j", (sync, expected) => {
    // toEqual treats an absent click and an undefined one alike, so rows without a click state
    // that the control sends nothing.
    expect(syncControlSpec(sync)).toEqual(expected);
  });

  it("shows nothing for other states", () => {
    // The three inputs leave by different ways: no state at all, an outer type that has no
    // control, and a "sync" state whose inner type is unknown.
    expect([syncControlSpec(undefined), syncControlSpec({ type: "disabled" }), syncControlSpec({ type: "sync", data: { type: "odd" } })]).toEqual([undefined, undefined, undefined]);
  });
});

describe("the cloud space bar", () => {
  it.each([
    ["3 GB used of 2 GB: full", 2 * 2 ** 30, 3 * 2 ** 30, 100],
    ["a third: rounded down", 3, 1, 33],
    ["no total: empty", 0, 5, 0],
  ])("%s", (_what, total, used, share) => {
    // 3 GB of 2 GB is a ratio of 1.5, capped at 1, hence 100; 1 of 3 is 33.3, cut to 33; a total
    // of 0 returns 0 before any division.
    expect(storageShare(total, used)).toBe(share);
  });
});
