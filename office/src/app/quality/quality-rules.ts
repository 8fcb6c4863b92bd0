import type { QualityKind, QualitySummary } from '@canvass/protocol/office';

/** A kind of household that needs a look, as the screen names it. */
export interface QualityRuleText {
  title: string;
  rule: string;
}

/** Each rule in words, with the thresholds the service judges by. */
export function ruleTexts(summary: QualitySummary): Record<QualityKind, QualityRuleText> {
  const { farKm, burstHouseholds, burstMinutes } = summary;
  return {
    outside: {
      title: 'Outside Sri Lanka',
      rule: 'Recorded at 0, 0 (the phone had no position) or outside a box around the island.',
    },
    far: {
      title: 'Far from its GN division',
      rule: `Recorded more than ${String(farKm)} km from the centre of its GN division.`,
    },
    'same-nic': {
      title: 'NIC in another household',
      rule: 'Its NIC is recorded in another household too (spaces and the case of a final V or X aside).',
    },
    burst: {
      title: 'Recorded in a burst',
      rule: `One of ${String(burstHouseholds)} or more households a canvasser recorded within ${String(burstMinutes)} minutes.`,
    },
    unanswered: {
      title: 'No answers',
      rule: 'No answer was recorded for it, though its district has a questionnaire.',
    },
  };
}
