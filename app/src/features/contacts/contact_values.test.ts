/*
 * Checks the contact text helpers against small tables of padded, plain, blank and null input.
 */
import { describe, expect, it } from 'vitest';
import { contactDetail, telAddress, trimmedPhone } from './contact_values.ts';

describe('contact values', () => {
  // Shown text and address must agree on absence: blank and null give null for both. Inner spaces
  // survive in the text and become %20 in the address.
  it.each([
    {
      name: 'spaces around',
      phone: '  +224 620 11 22 01 ',
      shown: '+224 620 11 22 01',
      address: 'tel:+224%20620%2011%2022%2001',
    },
    { name: 'plain digits', phone: '620112201', shown: '620112201', address: 'tel:620112201' },
    { name: 'blank', phone: '   ', shown: null, address: null },
    { name: 'missing', phone: null, shown: null, address: null },
  ])('phone $name', ({ phone, shown, address }) => {
    expect(trimmedPhone(phone)).toBe(shown);
    expect(telAddress(phone)).toBe(address);
  });

  // A matricule of one space counts as none, so no separator precedes the plate.
  it.each([
    { name: 'matricule and plate', matricule: 'CH-001', expected: 'CH-001 · ECO-001-GN' },
    { name: 'no matricule', matricule: null, expected: 'ECO-001-GN' },
    { name: 'blank matricule', matricule: ' ', expected: 'ECO-001-GN' },
  ])('second line with $name', ({ matricule, expected }) => {
    expect(contactDetail({ matricule, plate: 'ECO-001-GN' })).toBe(expected);
  });
});
