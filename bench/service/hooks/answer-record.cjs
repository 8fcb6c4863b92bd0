'use strict';

// Puts the household created earlier in this connection's sequence into the answer's path;
// without one the request goes out with "undefined" and its refusal counts as an error.
module.exports = function answerRecord(request, context) {
  const record = encodeURIComponent(context.record ?? 'undefined');
  return { ...request, path: request.path.replace('__RECORD__', record) };
};
