import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Apps } from "./app.ts";
import { buildApps, closeApps } from "./app.ts";
import { loadConfigOrReport } from "./config.ts";
import type { AppContext } from "./context.ts";
import { createContext } from "./context.ts";
import { assertClockAgrees } from "./db/clockCheck.ts";
import { closeMetricsServer, serveMetrics } from "./metrics/server.ts";

const SHUTDOWN_LIMIT_MS = 10_000;

async function main() {
  const config = loadConfigOrReport();
  if (!config) process.exit(1);

  const ctx: AppContext = await createContext(config);
  try {
    const skewMs = await assertClockAgrees(ctx.store.source, ctx.clock);
    ctx.log.info(
      { environment: config.environment, engine: ctx.store.engine, clock_skew_ms: skewMs },
      "database open",
    );
    // Before listening: without the draw secret of the current chain the node must not open at all.
    await ctx.lottery.start();
    ctx.rounds?.start();
    ctx.log.info(
      config.beacon.mode === "chain-only"
        ? { beacon: config.beacon.mode }
        : { beacon: config.beacon.mode, chain_hash: config.beacon.params.chainHash, relays: config.beacon.relays },
      "draws of new lotteries",
    );
  } catch (error) {
    await ctx.close();
    throw error;
  }
  // Before the API: a node whose metrics port is taken must not start unseen by Prometheus.
  let metricsServer: Awaited<ReturnType<typeof serveMetrics>> | undefined;
  if (config.metrics) {
    try {
      metricsServer = await serveMetrics(ctx.metrics, { ...config.metrics, log: ctx.log });
    } catch (error) {
      await ctx.close();
      throw error;
    }
    const bound = (metricsServer.address() as AddressInfo).port;
    ctx.log.info({ metrics: `http://${config.metrics.host}:${bound}/metrics` }, "metrics served");
  }
  const apps: Apps = await buildApps(ctx);
  const ports = { api: config.ports.api, otp: config.ports.otp, otpVerify: config.ports.otpVerify };
  for (const [name, app] of Object.entries(apps) as [keyof Apps, Apps[keyof Apps]][]) {
    await app.listen({ host: config.host, port: ports[name] });
  }
  reportPortsToParent(apps, metricsServer);
  // The play-money game refuses every payment, so how payments would be checked does not matter there.
  if (config.paymentsMode === "auto" && config.moneyMode === "real") {
    ctx.log.warn(
      "payments in auto mode: any well-formed new UTR is credited; set FORTUVIA_PAYMENTS_MODE=statement for real money",
    );
  }
  if (!config.smtpUrl) ctx.log.info({ outbox: config.mailOutbox }, "no SMTP set: mail goes to the development outbox");
  if (config.drawPauseMs > 0) {
    ctx.log.warn(
      { pause_ms: config.drawPauseMs },
      "FORTUVIA_TEST_DRAW_PAUSE_MS is set: draws are held open; for tests only",
    );
  }

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    ctx.log.info({ signal }, "stopping: finishing requests in flight");
    setTimeout(() => {
      ctx.log.error("requests did not finish in time; exiting");
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS).unref();
    await closeApps(apps);
    if (metricsServer) await closeMetricsServer(metricsServer);
    await ctx.close();
    ctx.log.info("stopped");
    process.exit(0);
  };
  process.once("SIGINT", () => void stop("SIGINT"));
  process.once("SIGTERM", () => void stop("SIGTERM"));
}

/**
 * A parent that started this node with an IPC channel (the tests, the benchmarks) hears the ports
 * actually bound, so it can ask for port 0 and never probe a port another process took meanwhile.
 */
function reportPortsToParent(apps: Apps, metricsServer: Server | undefined) {
  if (!process.send) return;
  const portOf = (server: Server) => (server.address() as AddressInfo).port;
  const ports = {
    api: portOf(apps.api.server),
    otp: portOf(apps.otp.server),
    otpVerify: portOf(apps.otpVerify.server),
    metrics: metricsServer ? portOf(metricsServer) : null,
  };
  process.send({ listening: ports }, () => process.disconnect());
}

main().catch((error: unknown) => {
  console.error("Fortuvia server failed to start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
