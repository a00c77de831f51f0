import { describe, expect, it } from "vitest";
import { parseCommand, UsageError } from "./options";

describe("parseCommand", () => {
  it("binds loopback port 8080 by default", () => {
    expect(parseCommand([], {})).toEqual({
      kind: "serve",
      options: { port: 8080, host: "127.0.0.1" },
    });
  });

  it("takes flags over environment variables", () => {
    const env = { PORT: "9000", HOST: "0.0.0.0" };
    expect(parseCommand([], env)).toEqual({
      kind: "serve",
      options: { port: 9000, host: "0.0.0.0" },
    });
    expect(parseCommand(["--port", "0", "--host=::1"], env)).toEqual({
      kind: "serve",
      options: { port: 0, host: "::1" },
    });
  });

  it("prints usage for --help", () => {
    const command = parseCommand(["--help"]);
    expect(command.kind).toBe("help");
    if (command.kind === "help") expect(command.text).toMatch(/--port N .*env PORT/);
  });

  it.each([
    [["--verbose"], "unknown option --verbose"],
    [["-x"], "unknown option -x"],
    [["--port"], "--port needs a value"],
    [["--port", "http"], '--port must be a port number from 0 to 65535, not "http"'],
    [["--port", "70000"], "--port must be a port number"],
    [["serve"], 'unexpected argument "serve"'],
  ])("rejects %j", (argv, message) => {
    expect(() => parseCommand(argv)).toThrow(UsageError);
    expect(() => parseCommand(argv)).toThrow(message);
  });

  it("rejects a bad PORT", () => {
    expect(() => parseCommand([], { PORT: "80a" })).toThrow(/^PORT must be a port number/);
  });
});
