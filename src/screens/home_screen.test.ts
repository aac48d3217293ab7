import { describe, expect, it } from 'vitest';
import { StopOutcome } from '../models/stop_record';
import { _firstName, _greeting, recordStatus } from './home_screen';

describe('_firstName', () => {
  it.each([
    ['surname, first name and patronymic', 'Шевченко Тарас Григорович', 'Тарас'],
    ['two words', 'Шевченко Тарас', 'Тарас'],
    ['one word', 'Тарас', 'Тарас'],
    ['spaces around one word', '  Тарас  ', 'Тарас'],
    ['empty', '', 'Водію'],
    ['blank', ' \t\n ', 'Водію'],
    ['tabs and line breaks between words', 'Шевченко\t\tТарас\nГригорович', 'Тарас'],
    ['a run of spaces after leading blanks', '\n Шевченко   Тарас', 'Тарас'],
  ])('%s', (_, fullName, expected) => {
    expect(_firstName(fullName)).toBe(expected);
  });
});

describe('_greeting', () => {
  it.each([
    [0, 0, 'Доброї ночі,'],
    [4, 59, 'Доброї ночі,'],
    [5, 0, 'Доброго ранку,'],
    [11, 59, 'Доброго ранку,'],
    [12, 0, 'Доброго дня,'],
    [17, 59, 'Доброго дня,'],
    [18, 0, 'Доброго вечора,'],
    [21, 59, 'Доброго вечора,'],
    [22, 0, 'Доброї ночі,'],
    [23, 59, 'Доброї ночі,'],
  ])('%i:%i', (hour, minute, expected) => {
    expect(_greeting(new Date(2025, 2, 14, hour, minute))).toBe(expected);
  });
});

describe('record row status', () => {
  it.each([
    ['sent and resolved: the sent complaint wins', true, StopOutcome.resolved, 'sent'],
    ['sent, outcome not settled', true, StopOutcome.notResolved, 'sent'],
    ['resolved on the spot', false, StopOutcome.resolved, 'resolved'],
    ['not resolved', false, StopOutcome.notResolved, 'draft'],
    ['nothing decided yet', false, StopOutcome.undecided, 'draft'],
  ])('%s', (_, complaintSent, outcome, expected) => {
    expect(recordStatus({ complaintSent, outcome })).toBe(expected);
  });
});
