import { describe, expect, it } from 'vitest';
import {
  agreementStep,
  FIRST_AGREEMENT,
  type AgreementEvent,
  type AgreementState,
} from './agreement';

function run(events: AgreementEvent[]): AgreementState {
  return events.reduce(agreementStep, FIRST_AGREEMENT);
}

describe('agreementStep', () => {
  it.each<[string, AgreementEvent[], AgreementState]>([
    [
      'ticking before agreeing opens the agreement and leaves the box clear',
      [{ type: 'tick', ticked: true }],
      { button: 'agree', ticked: false, panel: 'agreement' },
    ],
    [
      'the privacy panel does not wake the agree button',
      [{ type: 'open', panel: 'privacy' }],
      { button: 'empty', ticked: false, panel: 'privacy' },
    ],
    [
      'the group panel wakes it',
      [{ type: 'open', panel: 'group' }, { type: 'close' }],
      { button: 'agree', ticked: false, panel: null },
    ],
    [
      '我同意 turns into 已同意, closes the panel and ticks the box',
      [{ type: 'open', panel: 'agreement' }, { type: 'agree' }],
      { button: 'agreed', ticked: true, panel: null },
    ],
    [
      'after 已同意 the box may be cleared and ticked again by hand',
      [
        { type: 'open', panel: 'agreement' },
        { type: 'agree' },
        { type: 'tick', ticked: false },
        { type: 'tick', ticked: true },
      ],
      { button: 'agreed', ticked: true, panel: null },
    ],
    [
      'pressing 已同意 again keeps it and ticks the box',
      [
        { type: 'open', panel: 'agreement' },
        { type: 'agree' },
        { type: 'tick', ticked: false },
        { type: 'open', panel: 'agreement' },
        { type: 'agree' },
      ],
      { button: 'agreed', ticked: true, panel: null },
    ],
    [
      'cancelling the panel leaves the box clear',
      [{ type: 'open', panel: 'agreement' }, { type: 'close' }, { type: 'tick', ticked: true }],
      { button: 'agree', ticked: false, panel: 'agreement' },
    ],
  ])('%s', (_case, events, state) => {
    expect(run(events)).toEqual(state);
  });
});
