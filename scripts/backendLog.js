// The backend writes one JSON object per log line; beside Expo's output in `npm start` they
// are printed as one readable line each: time, level, service, message, then the rest.
const pinoPretty = require("pino-pretty");

/**
 * A stream that takes the backend's JSON log lines and writes readable ones to `destination`;
 * lines that are not JSON (a crash trace, say) pass through unchanged.
 */
function prettyBackendLog(destination = process.stdout) {
  return pinoPretty({
    destination,
    singleLine: true,
    colorize: Boolean(destination.isTTY),
    translateTime: "SYS:HH:MM:ss",
    ignore: "pid,hostname,service",
    messageFormat: "backend {service} | {msg}",
    sync: true,
  });
}

module.exports = { prettyBackendLog };
