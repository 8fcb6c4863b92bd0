'use strict';

// An answer counts only if it carries its result member and is not a refused household.
module.exports = function verifyResult(body) {
  return /^\{"\w+Result":/.test(body) && !/^\{"AddSurveyDataResult":"?-99"?\}$/.test(body);
};
