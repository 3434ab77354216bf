// Loaded into every Node process of a run with NODE_OPTIONS=--require: notes in the file named by
// LOOPBACK_GUARD_LOG each connection or name lookup aimed past loopback (the attempt still goes ahead).
const { appendFileSync } = require('node:fs');
const dns = require('node:dns');
const net = require('node:net');

const log = process.env.LOOPBACK_GUARD_LOG;
const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+|0\.0\.0\.0|::)$/i;

const who = process.argv.slice(1, 3).join(' ');
// Which processes were watched, so that a run the guard never reached does not pass for a clean one.
if (log) appendFileSync(`${log}.watched`, `${who}\n`);

function note(what, host, port) {
  if (!log || host === undefined || host === null || LOOPBACK.test(String(host).replace(/^\[|\]$/g, ''))) return;
  appendFileSync(log, `${what} ${host}${port ? `:${port}` : ''} by ${who}\n`);
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(...args) {
  // Node passes its own normalised [options, callback] pair through here too.
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  if (first && typeof first === 'object') {
    if (!first.path) note('connect', first.host ?? 'localhost', first.port);
  } else if (typeof first === 'number' || /^\d+$/.test(String(first))) {
    note('connect', typeof args[1] === 'string' ? args[1] : 'localhost', first);
  }
  return connect.apply(this, args);
};

const lookup = dns.lookup;
// Looking up an address written as numbers asks no name server; connecting to it is noted above.
dns.lookup = function guardedLookup(host, ...rest) {
  if (!net.isIP(String(host))) note('lookup', host);
  return lookup.call(this, host, ...rest);
};
const lookupPromise = dns.promises.lookup;
dns.promises.lookup = function guardedLookupPromise(host, ...rest) {
  if (!net.isIP(String(host))) note('lookup', host);
  return lookupPromise.call(this, host, ...rest);
};
