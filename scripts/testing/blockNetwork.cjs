// Preloaded into a child process under test: any outgoing connection is reported and refused.
const net = require("node:net");

net.Socket.prototype.connect = function connect() {
  process.stderr.write("network connection attempted\n");
  throw new Error("network blocked in this test");
};
