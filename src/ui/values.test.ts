/*
 * Pins how loosely typed values convert, as tables of input and expected result where each row
 * runs as its own test, then checks the map and list helpers by identity and by content. Rows set
 * look-alike inputs side by side, such as a number, its text, a boolean and null, so a changed
 * rule shows which kind of input moved. The cases share no state and need no order.
 */
import { asList, asMap, asMapList, isOneFlag, isTruthyFlag, textOf, textOrNull, toDoubleOrNull, toIntOrNull } from './values';

describe('toIntOrNull', () => {
  it.each<[unknown, number | null]>([
    [15, 15],
    [4.0, 4],
    [-3, -3],
    [-0, 0],
    ['15', 15],
    [' 15 ', 15],
    ['+7', 7],
    ['-7', -7],
    ['007', 7],
    ['12.5', null],
    ['1e3', null],
    ['0x10', null],
    ['', null],
    ['  ', null],
    ['12abc', null],
    ['9007199254740993', null],
    [12.5, null],
    [NaN, null],
    [Infinity, null],
    [true, null],
    [false, null],
    [null, null],
    [undefined, null],
    [{}, null],
    [[1], null],
  ])('%j → %j', (input, expected) => {
    // toBe compares like Object.is, so the -0 row fails unless the sign is dropped.
    // '9007199254740993' passes the digit pattern but rounds to 9007199254740992, beyond the safe
    // range, hence null.
    expect(toIntOrNull(input)).toBe(expected);
  });
});

describe('toDoubleOrNull', () => {
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    [3, 3],
    ['12.5', 12.5],
    [' -0.25 ', -0.25],
    ['.5', 0.5],
    ['1e3', 1000],
    ['7', 7],
    ['', null],
    ['abc', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    [NaN, null],
    [Infinity, null],
    [true, null],
    [null, null],
  ])('%j → %j', (input, expected) => {
    // Number('0x10') is 16 and Number('') is 0, so those rows depend on the pattern test running
    // before the conversion.
    expect(toDoubleOrNull(input)).toBe(expected);
  });
});

describe('text form and flags', () => {
  it.each<[unknown, string, string | null, boolean, boolean]>([
    // value, textOf, textOrNull, isOneFlag, isTruthyFlag
    ['abc', 'abc', 'abc', false, false],
    ['', '', '', false, false],
    [4, '4', '4', false, false],
    [4.0, '4', '4', false, false],
    [12.5, '12.5', '12.5', false, false],
    [0.1 + 0.2, '0.30000000000000004', '0.30000000000000004', false, false],
    [-0, '0', '0', false, false],
    [1, '1', '1', true, true],
    [1.0, '1', '1', true, true],
    ['1', '1', '1', true, true],
    [' 1', ' 1', ' 1', false, false],
    ['0', '0', '0', false, false],
    [true, 'true', 'true', false, true],
    [false, 'false', 'false', false, false],
    [null, '', null, false, false],
    [undefined, '', null, false, false],
    [{ a: 1 }, '{"a":1}', '{"a":1}', false, false],
  ])('%j', (value, text, textOrNullValue, oneFlag, truthyFlag) => {
    expect(textOf(value)).toBe(text);
    expect(textOrNull(value)).toBe(textOrNullValue);
    expect(isOneFlag(value)).toBe(oneFlag);
    // Only the true row separates the two flags: its text is 'true', not '1'. ' 1' fails both
    // because neither trims.
    expect(isTruthyFlag(value)).toBe(truthyFlag);
  });
});

describe('maps and lists', () => {
  it('asMap takes only plain objects, asList only lists', () => {
    const map = { a: 1 };
    expect(asMap(map)).toBe(map);
    // An object without a prototype counts as plain; a Date has its own prototype and is refused
    // below.
    expect(asMap(Object.create(null))).not.toBeNull();
    for (const other of [null, undefined, [], 'x', 3, new Date(0)]) expect(asMap(other)).toBeNull();
    const list = [1];
    expect(asList(list)).toBe(list);
    for (const other of [null, {}, 'x']) expect(asList(other)).toBeNull();
  });

  it('asMapList copies object items and turns any other item into an empty map', () => {
    const item = { id: 1 };
    const result = asMapList([item, 3, null, 'x', [1], { id: 2 }]);
    expect(result).toEqual([{ id: 1 }, {}, {}, {}, {}, { id: 2 }]);
    // toEqual would also accept the same object, so the copy needs this identity check.
    expect(result[0]).not.toBe(item);
    expect(asMapList({ rows: [] })).toEqual([]);
    expect(asMapList(null)).toEqual([]);
  });
});
