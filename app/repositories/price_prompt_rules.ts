/**
 * What the prompts ask of prices. Both keys are optional in the answer (a plan without them is
 * still a plan), and both come after the keys the app always needed, so a model that drops the
 * tail of a long answer loses the prices first.
 */
export const COST_RULE_TEXT =
  'Optionally give each activity an estimatedCost: what it costs, in whole units of the local currency (ISO 4217 code), per "person" or for the whole "group"; 0 when it is free; leave it out when unknown.';

export const BAND_RULE_TEXT =
  'Optionally give the trip a dailyBudgetBand: what one day costs one person at this budget, in the local currency.';

export const COST_RULE = `7. ${COST_RULE_TEXT}`;
export const BAND_RULE = `8. ${BAND_RULE_TEXT}`;
