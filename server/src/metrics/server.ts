/*
 * Serves the node's metrics text over HTTP and shuts that server down again. The promise from
 * serveMetrics settles only once the port is bound or has failed to bind, so a caller can read the
 * bound address straight away. Each scrape calls render, which refreshes the database figures
 * before the text is written. closeMetricsServer takes the server that serveMetrics returned.
 */
import { createServer } from "node:http";
import type { Server } from "node:http";
import type { FastifyBaseLogger } from "fastify";
import type { Metrics } from "./registry.ts";

/**
 * A plain HTTP server for Prometheus, apart from the API: it shows stakes and withdrawals, so it
 * listens on its own address (loopback by default) and answers GET /metrics only.
 */
export async function serveMetrics(
  metrics: Metrics,
  options: { host: string; port: number; log: FastifyBaseLogger },
): Promise<Server> {
  metrics.collectProcessMetrics();
  const server = createServer((request, response) => {
    // The query is cut off before matching, so /metrics?x=1 counts as /metrics; a POST there gets
    // 405, any other path 404.
    const path = (request.url ?? "").split("?")[0];
    if (path !== "/metrics" || (request.method !== "GET" && request.method !== "HEAD")) {
      response.writeHead(path === "/metrics" ? 405 : 404, { "content-type": "text/plain" }).end("Not found\n");
      return;
    }
    // Headers wait for the outcome, so a failed database read can still answer 500.
    metrics.render().then(
      (text) => {
        response.writeHead(200, { "content-type": metrics.registry.contentType, "cache-control": "no-store" });
        response.end(request.method === "HEAD" ? undefined : text);
      },
      (error: unknown) => {
        options.log.error({ err: error }, "metrics could not be gathered");
        response.writeHead(500, { "content-type": "text/plain" }).end("metrics unavailable\n");
      },
    );
  });
  server.keepAliveTimeout = 5000;
  await new Promise<void>((resolve, reject) => {
    const failed = (error: NodeJS.ErrnoException) => {
      const where = `${options.host}:${options.port}`;
      reject(new Error(
        error.code === "EADDRINUSE"
          ? `the metrics port ${where} is in use (EADDRINUSE): ` +
            "give each node its own FORTUVIA_METRICS_PORT, or set it to off"
          : `the metrics server could not listen on ${where}: ${error.message}`,
        { cause: error },
      ));
    };
    // A failed bind arrives as an error event, not through the listen callback, so both must be
    // able to settle the promise.
    server.once("error", failed);
    server.listen({ host: options.host, port: options.port }, () => {
      server.off("error", failed);
      resolve();
    });
  });
  return server;
}

export async function closeMetricsServer(server: Server): Promise<void> {
  // Connections are cut first, even mid-scrape, because the close callback waits until none is
  // left.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
}
