/*
 * Checks which Host and Origin values are accepted for a given bind address, port and list of
 * extra names. hostNames builds the sets of names and ports, and the two predicates test a
 * request's headers against them. No server is started, so the cases run on plain objects.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { hostNames, isAllowedHost, isAllowedOrigin } from "./hosts";

/**
 * The predicates read nothing but headers, so an object holding only those can stand in for a
 * request.
 */
const req = (headers: { [name: string]: string }): IncomingMessage =>
  ({ headers }) as unknown as IncomingMessage;

describe("the names the host answers to", () => {
  const loopback = hostNames("127.0.0.1", 8080, ["game.lan", "proxy.lan:443"]);

  it.each([
    ["its bind address and port", "127.0.0.1:8080", true],
    ["localhost, in any case", "LocalHost:8080", true],
    ["the IPv6 loopback", "[::1]:8080", true],
    ["a name without a port (the default one)", "localhost", true],
    ["a name given to it", "game.lan:8080", true],
    ["a name given with its proxy's port", "proxy.lan:443", true],
    ["another port", "127.0.0.1:8081", false],
    ["a rebinding name", "rebind.example:8080", false],
    ["a name with user info", "evil@127.0.0.1:8080", false],
    ["a port out of range", "127.0.0.1:99999", false],
    ["an empty Host", "", false],
  ])("Host: %s", (_name, host, allowed) => {
    expect(isAllowedHost(loopback, req({ host }))).toBe(allowed);
  });

  it.each([
    ["no Origin (a tool)", undefined, true],
    ["its own page", "http://127.0.0.1:8080", true],
    ["its page over https behind a proxy", "https://proxy.lan:443", true],
    ["the null Origin", "null", false],
    ["a page on another port", "http://127.0.0.1:9", false],
    ["a foreign page", "http://pages.example", false],
    ["a scheme that is not the web's", "file://127.0.0.1", false],
    ["an Origin with a path", "http://127.0.0.1:8080/x", false],
  ])("Origin: %s", (_name, origin, allowed) => {
    expect(isAllowedOrigin(loopback, req(origin === undefined ? {} : { origin }))).toBe(allowed);
  });

  it("answers to loopback and this machine's own addresses when bound to every address", () => {
    const all = hostNames("0.0.0.0", 8080);
    expect(isAllowedHost(all, req({ host: "127.0.0.1:8080" }))).toBe(true);
    // The wildcard is an address to bind, not a name, so it is not added to the set.
    expect(isAllowedHost(all, req({ host: "0.0.0.0:8080" }))).toBe(false);
    expect(isAllowedHost(all, req({ host: "rebind.example:8080" }))).toBe(false);
  });

  it("answers only to its own address when bound to another than loopback", () => {
    const lan = hostNames("10.0.0.5", 8080);
    expect(isAllowedHost(lan, req({ host: "10.0.0.5:8080" }))).toBe(true);
    expect(isAllowedHost(lan, req({ host: "localhost:8080" }))).toBe(false);
  });
});
