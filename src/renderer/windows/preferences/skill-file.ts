// The agent skill file that the developer page saves as "tesmora/SKILL.md"
// in a folder the user chooses: a Markdown instruction file telling AI
// agents how to use the library's MCP tools. It is built in; nobody edits it.

export const SKILL_DIRECTORY_NAME = "tesmora";
/**
 * The name is matched by agents that look for skills in folders, so its capitals matter where file
 * names are case-sensitive.
 */
export const SKILL_FILE_NAME = "SKILL.md";

/**
 * The text starts right after the opening backtick because the front matter must be at the very
 * top of the file; a line break there would push the "---" down. Inside this template literal each
 * Markdown backtick needs a backslash, so \`limit\` is saved with plain backticks, and a dollar
 * sign followed by a brace would be taken as an interpolation. The tool names are plain text that
 * the compiler does not check, so renaming a tool means changing it here as well. Parameters,
 * operators and limits are left to the tool schemas, so a change to those mostly needs no edit
 * here.
 */
export const SKILL_FILE_TEXT = `---
name: tesmora
description: Search, inspect, organize and update the entries, folders, boards and tags of the Tesmora library open in the running desktop application through its MCP tools.
---

# Tesmora

The Tesmora MCP tools are the way to the content of the user's Tesmora library: the files it holds (entries), their folders, boards and tags. While the Tesmora MCP server is available, use these tools rather than searching the local file system for the library's files.

## Tool selection

- Resource-specific tools act on one kind of record: entries, folders, boards, tags and tag groups. Service-level tools report on the application, the library, the server's capabilities and the current selection.
- Whenever the user means what is selected in Tesmora ("these files", "the selected images"), call the selected-ID tool first and work on the identifiers it gives.
- Create, move and rename folders with the folder tools. To remove a folder, trash or delete its folder-type entry with the entry tools: there is no \`delete_folder\` operation.

## Available tools

- Entries: \`list_entries\`, \`search_entries\`, \`count_entries\`, \`get_entry\`, \`get_entry_path\`, \`get_entry_links\`, \`create_file\`, \`update_entry\`, \`trash_entry\`, \`restore_entry\`, \`delete_entry\`, \`add_entry_tags\`, \`remove_entry_tag\`.
- Folders, boards, tags, tag groups, the application, the library, the capabilities and the selection have tools of their own.
- The parameters, the filter operators, the answer fields and the limits on file contents are those of the MCP tool schemas: read them there.

## Usage rules

1. Page through long lists with \`limit\` and \`cursor\`, and go on until the answer has no \`next_cursor\`.
2. For totals use the count tools instead of paging through every entry.
3. Never send \`q\` and \`filters\` together in \`count_entries\`.
4. Use \`create_file\` only for small generated files. Place larger local files in the current library's resource folder, where Tesmora imports them by itself, instead of sending them as Base64.
5. Delete with \`trash_entry\` by default; use \`delete_entry\` only when the user asks explicitly for a permanent deletion and has confirmed it.
6. Change tags one at a time with \`add_entry_tags\` and \`remove_entry_tag\`, not with an \`update_entry\` that replaces the whole set.

The \`filters\` field of the entry search and board tools follows the public filter expression described in their MCP schemas.
`;
