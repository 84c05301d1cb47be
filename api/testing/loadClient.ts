// Loads a client module against chosen settings. The bases are read once at load, so each
// target gets its own copy of the module. The calling test file mocks "@/config/settings"
// itself (jest.mock is hoisted only in the file that writes it), with a `settings` object that
// this fills before the module is loaded.
import { closedPort, loopbackSettings } from "./wireServer";

export type LoopbackPorts = Parameters<typeof loopbackSettings>[0];

/** `modulePath` in its "@/" form, so it resolves the same from here as from the test. */
export function loadWithSettings<T extends object>(modulePath: string, values: Record<string, string>): T {
  jest.resetModules();
  const { settings } = jest.requireMock<{ settings: Record<string, string> }>("@/config/settings");
  Object.assign(settings, values);
  return jest.requireActual<T>(modulePath);
}

/** The module aimed at the loopback servers, and a copy aimed at a closed port. */
export async function loadClientTargets<T extends object>(
  modulePath: string,
  ports: LoopbackPorts,
): Promise<{ live: T; unreachable: T }> {
  const live = loadWithSettings<T>(modulePath, loopbackSettings(ports));
  const unreachable = loadWithSettings<T>(modulePath, loopbackSettings({ main: await closedPort() }));
  return { live, unreachable };
}
