/*
 * Checks how raw self-check readings become row marks, voltage text and failure codes, with a
 * table of inputs and expected results for nearly every function.
 */
import { describe, expect, it } from 'vitest';
import { dvrGsmMark, failureCode, gsmMark, statusMark, voltText } from './devCheck';

describe('self-check marks', () => {
  it.each([
    [-1, 'spinner'],
    [0, 'cross'],
    [1, 'check'],
    [2, 'check'],
  ])('status %s shows %s', (status, mark) => expect(statusMark(status)).toBe(mark));

  // The limit itself still passes: 100 is a check and 101 a cross up to network type 5 or without
  // a type, 115 and 116 above it.
  it.each([
    [100, 5, 'check'],
    [101, 5, 'cross'],
    [101, undefined, 'cross'],
    [115, 6, 'check'],
    [116, 6, 'cross'],
    [1000, 13, 'cross'],
    [-1, 13, 'spinner'],
  ])('data-channel signal %s dBm on network type %s: %s', (gsm, type, mark) => expect(gsmMark(gsm, type)).toBe(mark));

  it.each([
    [0, 'cross'],
    [24, 'cross'],
    [25, 'check'],
    [100, 'check'],
    [-1, 'spinner'],
  ])('DVR signal %s of 100: %s', (gsm, mark) => expect(dvrGsmMark(gsm)).toBe(mark));

  it('writes the voltage in volts', () => expect(voltText(11800)).toBe('11.8V'));

  // An Error without a `code` gives undefined instead of throwing.
  it.each([
    [[7, ['frame']], 7],
    [{ code: 1, message: 'timeout' }, 1],
    [new Error('x'), undefined],
  ])('failure code of %j', (failure, code) => expect(failureCode(failure)).toBe(code));
});
