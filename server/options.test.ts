import { describe, expect, it } from "vitest";
import { parseCommand, type ServerOptions, UsageError } from "./options";

const defaults: ServerOptions = {
  port: 8080,
  host: "127.0.0.1",
  upstream: undefined,
  referer: "https://www.brisel.example/",
  pictureHosts: [],
  updateMirror: undefined,
  demoSeed: 1,
  demoVersion: undefined,
  demoDelay: 3000,
  tlsCert: undefined,
  tlsKey: undefined,
};

describe("parseCommand", () => {
  it("binds loopback port 8080 and answers with the demo by default", () => {
    expect(parseCommand([], {})).toEqual({ kind: "serve", options: defaults });
  });

  it("takes flags over environment variables", () => {
    const env = {
      PORT: "9000",
      HOST: "0.0.0.0",
      UPSTREAM: "https://api.example.com/v3",
      PICTURE_REFERER: "https://m.example.com/",
      PICTURE_HOSTS: "img1.example.com, IMG2.example.com:8443",
      UPDATE_MIRROR: "https://cdn.example.com/app_version.json",
      DEMO_SEED: "42",
      DEMO_APP_VERSION: "1.4.0",
      DEMO_SLOW_MS: "100",
    };
    expect(parseCommand([], env)).toEqual({
      kind: "serve",
      options: {
        port: 9000,
        host: "0.0.0.0",
        upstream: new URL("https://api.example.com/v3"),
        referer: "https://m.example.com/",
        pictureHosts: ["img1.example.com", "img2.example.com:8443"],
        updateMirror: new URL("https://cdn.example.com/app_version.json"),
        demoSeed: 42,
        demoVersion: "1.4.0",
        demoDelay: 100,
        tlsCert: undefined,
        tlsKey: undefined,
      },
    });
    const argv = [
      "--port",
      "0",
      "--host=::1",
      "--picture-host",
      "a.example",
      "--picture-host=b.example:81",
    ];
    expect(parseCommand(argv, env)).toMatchObject({
      options: { port: 0, host: "::1", pictureHosts: ["a.example", "b.example:81"] },
    });
  });

  it("serves HTTPS with a certificate and its key", () => {
    const argv = ["--tls-cert", "cert.pem", "--tls-key=key.pem"];
    expect(parseCommand(argv)).toMatchObject({
      options: { tlsCert: "cert.pem", tlsKey: "key.pem" },
    });
    expect(parseCommand([], { TLS_CERT: "c.pem", TLS_KEY: "k.pem" })).toMatchObject({
      options: { tlsCert: "c.pem", tlsKey: "k.pem" },
    });
  });

  it("prints usage for --help", () => {
    const command = parseCommand(["--help"]);
    expect(command.kind).toBe("help");
    if (command.kind === "help") {
      for (const line of [
        /--port N .*env PORT/,
        /--upstream URL .*env UPSTREAM\)/,
        /--picture-host HOST .*repeatable/,
      ]) {
        expect(command.text).toMatch(line);
      }
    }
  });

  it.each([
    [["--verbose"], "unknown option --verbose"],
    [["-x"], "unknown option -x"],
    [["--port"], "--port needs a value"],
    [["--port", "http"], '--port must be a port number from 0 to 65535, not "http"'],
    [["--port", "70000"], "--port must be a port number"],
    [["serve"], 'unexpected argument "serve"'],
    [
      ["--upstream", "ftp://x.example"],
      '--upstream must be an http or https address, not "ftp://x.example"',
    ],
    [
      ["--upstream", "https://u:secret@x.example"],
      "--upstream must not carry a user name or password",
    ],
    [["--upstream", "https://x.example/?a=1"], "--upstream must have no query or fragment"],
    [["--referer", "not an address"], "--referer must be an http or https address"],
    [
      ["--picture-host", "x.example/path"],
      '--picture-host must be a host name or name:port, not "x.example/path"',
    ],
    [["--update-mirror", "x.example"], "--update-mirror must be an http or https address"],
    [["--demo-version", "v2"], '--demo-version must be a version such as 1.4.0, not "v2"'],
    [["--demo-seed", "-1"], "--demo-seed must be a whole number"],
    [["--tls-cert", "cert.pem"], "--tls-cert and --tls-key go together"],
    [["--tls-key", "key.pem"], "--tls-cert and --tls-key go together"],
  ])("rejects %j", (argv, message) => {
    expect(() => parseCommand(argv)).toThrow(UsageError);
    expect(() => parseCommand(argv)).toThrow(message);
  });

  it.each<[string[], Record<string, string>]>([
    [[], { UPSTREAM: "https://u:secret@x.example" }],
    [["--upstream", "ftp://u:secret@x.example"], {}],
    [["--upstream", "https://u:secret@[x"], {}],
    [["--picture-host", "user:secret@img.example"], {}],
    [["--picture-host", "img.example,user:secret@other.example"], {}],
    [[], { PICTURE_HOSTS: "secret@img.example" }],
    [["--update-mirror", "mirror:secret@x.example"], {}],
    [["--referer", "https://u:secret@www.example/"], {}],
  ])("does not echo a password given in %j %j", (argv, env) => {
    expect(() => parseCommand(argv, env)).toThrow(UsageError);
    expect(() => parseCommand(argv, env)).not.toThrow(/secret/);
  });

  it("rejects a bad PORT", () => {
    expect(() => parseCommand([], { PORT: "80a" })).toThrow(/^PORT must be a port number/);
  });
});
