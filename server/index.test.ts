/*
 * Checks which options parseArgs reads from the command-line words, and the error text it throws
 * for words it cannot take.
 */
import { describe, expect, it } from "vitest";
import { parseArgs } from "./index";

describe("command line", () => {
  // A value may follow its option or an equals sign. Without options the port is 0 and the shell
  // is on, and help wins even after an unknown argument.
  it.each([
    [["--library", "/l"], { library: "/l", port: 0, shell: true }],
    [["--port", "8123"], { port: 8123, shell: true }],
    [["--library=/l", "--port", "8123", "--no-shell"], { library: "/l", port: 8123, shell: false }],
    [["--dev-mode", "true", "--library", "/l", "--port=0"], { library: "/l", port: 0, shell: true, devMode: true }],
    [["--dev-mode=false"], { port: 0, shell: true, devMode: false }],
    [["--help"], { help: true }],
    [["--library", "/l", "--verbose", "-h"], { help: true }],
  ])("reads %j", (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  // toThrow with a string looks for that text within the message. 70000 is a number but above
  // 65535, the highest port.
  it.each([
    [["--library"], "--library needs a value"],
    [["--library", "/l", "--port", "http"], "--port must be a port number, not http"],
    [["--library", "/l", "--port", "70000"], "--port must be a port number, not 70000"],
    [["--library", "/l", "--verbose"], "Unknown argument: --verbose"],
    [["--library", "/l", "--verbose=2"], "Unknown argument: --verbose=2"],
    [["--library", "/l", "extra"], "Unknown argument: extra"],
    [["--library", "/l", "--", "--port", "1"], "Unknown argument: --"],
    [["--library", "/l", "--port"], "--port needs a value"],
    [["--dev-mode", "yes"], "--dev-mode must be true or false, not yes"],
  ])("refuses %j", (argv, error) => {
    expect(() => parseArgs(argv)).toThrow(error);
  });
});
