/*
 * Checks the status bar's location helpers as plain functions, without rendering. A small folder
 * tree feeds the sibling lookup, whose result in turn feeds the crumb menu, so the menu test
 * covers both together. Crumbs and menu items are expected to carry navigation as data, a
 * "navigate" vector with a keyword and parameters, which the tests compare by value.
 */
import { describe, expect, it } from "vitest";
import { kw } from "../../../common/wire/keyword";
import { crumbMenu, crumbNavigation, locationCrumbs, siblingFolders } from "./status-bar";

/**
 * Takes plain numbers for readability and turns them into the bigint ids the helpers work with;
 * position defaults to 0.
 */
const folder = (id: number, parentId: number | null, name: string, position = 0) => ({ id: BigInt(id), parentId: parentId === null ? null : BigInt(parentId), name, position });
/**
 * Keyed by the id as decimal text. Photos has position 2 and comes after Art and Books, although
 * its id is lower, so sorting by id would fail the cases below.
 */
const FOLDERS = Object.fromEntries(
  [
    folder(-1, null, ""),
    folder(1, null, "Collection"),
    folder(2, 1, "Trash"),
    folder(10001, 1, "Photos", 2),
    folder(10002, 1, "Art", 1),
    folder(10003, 1, "Books", 1),
    folder(10004, 10001, "Only child"),
    folder(10005, 2, "Binned"),
  ].map((f) => [f.id.toString(), f]),
);

describe("sibling folders", () => {
  it.each([
    ["the other folders of the same parent in tree order, the trash left out", 10001, ["Art", "Books"]],
    ["an only child has none", 10004, []],
    ["an unknown folder has none", 99999, []],
    ["the reserved roots are nobody's siblings", 10002, ["Books", "Photos"]],
  ])("%s", (_name, id, names) => {
    expect(siblingFolders(FOLDERS, BigInt(id)).map((f) => f.name)).toEqual(names);
  });
});

describe("the crumbs of the location", () => {
  const crumbs = [
    { id: 1n, type: "folder", name: "Collection" },
    { id: 10001n, type: "folder", name: "Photos" },
    { id: 10004n, type: "folder", name: "Only child" },
  ];

  it("shows the collection root as the root crumb", () => {
    // The first crumb arrives as type "folder" with id 1 and has to leave as "root"; the others
    // keep their type.
    expect(locationCrumbs(crumbs).map((c) => c.type)).toEqual(["root", "folder", "folder"]);
    expect(locationCrumbs(undefined)).toEqual([]);
  });

  it.each([
    ["a folder crumb goes to its folder", { id: 10001n, type: "folder", name: "Photos" }, ["navigate", kw("files/folder"), { itemId: 10001n }]],
    ["a board crumb goes to its board", { id: 10010n, type: "board", name: "Moods" }, ["navigate", kw("files/board"), { boardId: 10010n }]],
    ["the root goes nowhere", { id: 1n, type: "root", name: "Collection" }, undefined],
    ["the trash goes nowhere", { id: 2n, type: "trash", name: "Trash" }, undefined],
  ])("%s", (_name, crumb, expected) => {
    expect(crumbNavigation(crumb)).toEqual(expected);
  });

  it("the menu of a folder crumb lists its siblings, each going to its folder; without siblings there is none", () => {
    const menu = crumbMenu({ id: 10001n, type: "folder", name: "Photos" }, siblingFolders(FOLDERS, 10001n));
    expect(menu).toEqual([
      { label: "Art", icon: "menu/folder", click: ["navigate", kw("files/folder"), { itemId: 10002n }] },
      { label: "Books", icon: "menu/folder", click: ["navigate", kw("files/folder"), { itemId: 10003n }] },
    ]);
    expect(crumbMenu({ id: 10004n, type: "folder", name: "Only child" }, siblingFolders(FOLDERS, 10004n))).toBeUndefined();
    // A board gets no menu even when siblings are handed in, so the crumb's type decides and not
    // just an empty list.
    expect(crumbMenu({ id: 10010n, type: "board", name: "Moods" }, [folder(10002, 1, "Art")])).toBeUndefined();
  });
});
