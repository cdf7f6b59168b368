import { describe, expect, it } from 'vitest';
import { fhirProblems, independentProblems, medplumProblems } from './fhir-validation';

/** The validators the FHIR tests check documents with find the faults they are there for. */

describe('the validators the Bundle is checked with', () => {
  it('each find what is wrong, the second also a resource without a narrative', () => {
    const narrative = {
      status: 'generated',
      div: '<div xmlns="http://www.w3.org/1999/xhtml"><p>x</p></div>',
    };
    const observation = {
      resourceType: 'Observation',
      text: narrative,
      status: 'final',
      code: { text: 'x' },
      valueQuantity: { value: 1, unit: 'mL/d', system: 'http://unitsofmeasure.org', code: 'mL/d' },
    };
    expect(medplumProblems(observation)).toEqual([]);
    expect(independentProblems(observation)).toEqual([]);
    const { text: _text, ...withoutNarrative } = observation;
    expect(independentProblems(withoutNarrative)).toEqual(['invariant Observation dom-6 fails']);
    expect(
      independentProblems({ ...observation, valueQuantity: { value: 1, code: 'mL/d' } }),
    ).toEqual(['invariant Quantity qty-3 fails']);
    expect(independentProblems({ ...observation, dataAbsentReason: { text: 'x' } })).toEqual([
      'invariant Observation obs-6 fails',
    ]);
    expect(
      independentProblems({ ...observation, text: { status: 'generated', div: '<p>x</p>' } }),
    ).toEqual(['Observation: the narrative is no XHTML div']);
    expect(independentProblems({ ...observation, statu: 'final' })).not.toEqual([]);
    for (const check of [medplumProblems, independentProblems]) {
      expect(check({ resourceType: 'Bundle', type: 'bogus' })).not.toEqual([]);
    }

    expect(fhirProblems({ resourceType: 'Bundle', type: 'bogus' })).not.toEqual([]);
    expect(
      fhirProblems({
        resourceType: 'Observation',
        status: 'done',
        code: { text: 'x' },
        effectivePeriod: { start: '2024-05-06 07:00' },
      }),
    ).not.toEqual([]);
  });
});
