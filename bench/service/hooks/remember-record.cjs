'use strict';

// Keeps the identifier of the household just created, for the answers that follow it.
module.exports = function rememberRecord(status, body, context) {
  try {
    context.record = status === 200 ? String(JSON.parse(body).AddSurveyDataResult) : undefined;
  } catch {
    context.record = undefined;
  }
};
