// Preloaded (NODE_OPTIONS=--require) into the Windows programs the wine tests start. Wine 8 lacks the TCP
// keep-alive delay option (IPPROTO_TCP 3). Node's fetch asks for keep-alive while the socket is still
// connecting, and there the refused option fails the whole connection ("connect UNKNOWN"), so under wine
// every fetch fails. Asked once connected, the same refusal is ignored. Windows itself has the option.
const net = require('node:net');

const setKeepAlive = net.Socket.prototype.setKeepAlive;
net.Socket.prototype.setKeepAlive = function keepAliveOnceConnected(enable, delay) {
  if (this.connecting) {
    this.once('connect', () => setKeepAlive.call(this, enable, delay));
    return this;
  }
  return setKeepAlive.call(this, enable, delay);
};
