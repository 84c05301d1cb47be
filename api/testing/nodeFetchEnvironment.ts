// Node's test environment with Node's own fetch. The Expo test preset replaces the global fetch
// with the native one, which does nothing under test; this puts Node's back once the setup
// files have run, so the client's tests talk real HTTP to a loopback server.
import { TestEnvironment } from "jest-environment-node";
import type { EnvironmentContext, JestEnvironmentConfig } from "@jest/environment";
import type { Circus } from "@jest/types";

export default class NodeFetchEnvironment extends TestEnvironment {
  private readonly nodeFetch: typeof fetch;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this.nodeFetch = this.global.fetch;
  }

  handleTestEvent(event: Circus.Event): void {
    if (event.name === "setup") this.global.fetch = this.nodeFetch;
  }
}
