'use strict';

const { randomBytes } = require('node:crypto');

// Every household sent is one not recorded before: the service answers a repeat of a
// household its user recorded lately with that household instead of writing a row, which a
// load that cycles through a few households would measure instead of writes. Each worker
// thread loads this file on its own, hence the random part.
const worker = randomBytes(4).toString('hex');
let sent = 0;

module.exports = function freshHouse(request) {
  sent += 1;
  return { ...request, path: request.path.replace('__HOUSE__', `${worker}-${String(sent)}-`) };
};
