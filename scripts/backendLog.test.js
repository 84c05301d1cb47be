/**
 * Feeds one JSON log line and one plain line through `prettyBackendLog` into an in-memory stream,
 * then checks the text that comes out.
 */
const { Writable } = require("node:stream");
const { expect, test } = require("@jest/globals");
const { prettyBackendLog } = require("./backendLog");

function capture() {
  let text = "";
  const destination = new Writable({
    write(chunk, _encoding, done) {
      text += chunk;
      done();
    },
  });
  // `text` is handed out as a function because each write reassigns it; the plain string would
  // stay empty.
  return { destination, text: () => text };
}

test("each JSON log line of the backend comes out as one readable line", () => {
  const out = capture();
  const stream = prettyBackendLog(out.destination);
  const line = {
    level: 30,
    time: Date.UTC(2025, 0, 1, 10, 0, 0),
    pid: 7,
    hostname: "box",
    service: "api",
    reqId: "req-1",
    res: { statusCode: 200 },
    responseTime: 3.2,
    msg: "request completed",
  };
  stream.write(`${JSON.stringify(line)}\n`);
  stream.write("plain text from a crash\n");
  stream.end();

  const lines = out.text().trimEnd().split("\n");
  expect(lines).toHaveLength(2);
  // The time is matched by shape alone, as it prints in the machine's time zone; level 30 becomes
  // INFO.
  expect(lines[0]).toMatch(/^\[\d\d:\d\d:\d\d\] INFO: backend api \| request completed \{.*"statusCode":200.*\}$/);
  expect(lines[0]).not.toMatch(/pid|hostname|"level"/);
  expect(lines[1]).toBe("plain text from a crash");
});
