/*
 * Checks how untyped reply values become typed records, and what happens to values of the wrong
 * kind. A value that is no record, or that lacks a usable id where one is required, is dropped
 * with one console line; a spy set before each test captures these lines. Wrong fields inside a
 * kept record are treated in two ways: orders, messages and certifications replace or convert
 * them, while profiles and sessions hold them as Mistyped until take reads them. The last group
 * covers the changes that replies to order actions make.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  decodeCertRecord, decodeMessage, decodeOrderDetail, decodeOrderRecord, decodeProfile, decodeSession, departureChangeOf, Mistyped,
  statusChangeOf, take,
} from './records';

/**
 * Carries a host, an /api prefix and a query with a code, so the tests can show that the console
 * line keeps just /user/x/list.
 */
const ADDRESS = 'http://localhost/api/user/x/list?page=1&code=864209';
/**
 * The list holds a valid order on purpose: an array is an object to typeof, so it must be told
 * apart from a record explicitly.
 */
const NOT_RECORDS: [string, unknown][] = [['null', null], ['a number', 7], ['a text', 'DD1'], ['a list', [{ joborderid: 1 }]]];

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** Every value that is not a record is dropped, with one line that names the endpoint and nothing of the query. */
function droppedEach(decode: (value: unknown, address: string) => unknown) {
  // Registers test cases, so droppedEach has to be called in the body of a describe block and not
  // inside a running test.
  it.each(NOT_RECORDS)('drops %s with one console line naming the path only', (_case, value) => {
    expect(decode(value, ADDRESS)).toBeUndefined();
    expect(warn.mock.calls).toEqual([['dropped a reply record of /user/x/list']]);
  });
}

/**
 * Spread first in the expected records so that a case can override single texts. Its keys also
 * serve as the full set of text fields in the key test below.
 */
const EMPTY_ORDER = {
  jobordernumber: '', carriage: '', countrysubdivisionname: '', consicountrysubdivisionname: '', descriptionofgoods: '', singlegenerationtime: '',
};

describe('an order of a list', () => {
  droppedEach(decodeOrderRecord);

  // An id must be a finite number or a text of digits, so "0012" gives 12. The case [12] matters
  // because Number([12]) is 12, and a bare conversion would let it through. In the texts, numbers
  // and booleans are converted, while objects and null become "".
  it.each([
    ['an id as a number', { joborderid: 12 }, { joborderid: 12, ...EMPTY_ORDER }],
    ['an id as a text of digits', { joborderid: '0012' }, { joborderid: 12, ...EMPTY_ORDER }],
    ['an id as another text', { joborderid: 'DD12' }, undefined],
    ['an id that is no number', { joborderid: [12] }, undefined],
    ['an id that is not finite', { joborderid: Infinity }, undefined],
    ['no id', { jobordernumber: 'DD12' }, undefined],
    ['every text missing', { joborderid: 1 }, { joborderid: 1, ...EMPTY_ORDER }],
    ['texts of other kinds', { joborderid: 1, carriage: 150, jobordernumber: true, descriptionofgoods: { a: 1 }, singlegenerationtime: null },
      { joborderid: 1, ...EMPTY_ORDER, carriage: '150', jobordernumber: 'true' }],
  ])('with %s', (_case, value, record) => {
    expect(decodeOrderRecord(value, ADDRESS)).toEqual(record);
    // A dropped record warns once; replacing a text inside a kept record warns not at all.
    expect(warn).toHaveBeenCalledTimes(record === undefined ? 1 : 0);
  });

  it('has exactly the keys of the card, whatever else the backend sent', () => {
    // Even a valid status is left out of a list record. Both key lists are sorted, so the order of
    // keys does not matter.
    expect(Object.keys(decodeOrderRecord({ joborderid: 1, extra: 'x', status: 1 }, ADDRESS) ?? {}).sort())
      .toEqual(['joborderid', ...Object.keys(EMPTY_ORDER)].sort());
  });
});

describe('an order detail', () => {
  droppedEach(decodeOrderDetail);

  // The four host values keep their kind, text or number, and become null otherwise. Status is
  // stricter: the text "2" gives undefined and is not converted to 2. Each case is compared on the
  // fields it lists.
  it.each([
    ['an id as a text of digits, nothing else', { joborderid: '7' }, {
      joborderid: 7, status: undefined, status_name: '', contract_url: '', mobile: '',
      shippingnotenumber: null, serialnumber: null, countrysubdivisioncode: null, consicountrysubdivisioncode: null,
    }],
    ['host values as they came, text or number', {
      joborderid: 7, shippingnotenumber: 'SN7', serialnumber: 77, countrysubdivisioncode: '330100', consicountrysubdivisioncode: 310115,
    }, { shippingnotenumber: 'SN7', serialnumber: 77, countrysubdivisioncode: '330100', consicountrysubdivisioncode: 310115 }],
    ['host values of other kinds', { joborderid: 7, shippingnotenumber: { n: 1 }, serialnumber: [1], countrysubdivisioncode: true },
      { shippingnotenumber: null, serialnumber: null, countrysubdivisioncode: null }],
    ['a status as a text', { joborderid: 7, status: '2', mobile: 13800000001 }, { status: undefined, mobile: '13800000001' }],
    ['a status of a completed order', { joborderid: 7, status: 4 }, { status: 4 }],
  ])('with %s', (_case, value, fields) => {
    expect(decodeOrderDetail(value, ADDRESS)).toMatchObject(fields);
  });

  it.each([['an id as another text', 'SN7'], ['no id', undefined]])('drops a detail with %s', (_case, joborderid) => {
    expect(decodeOrderDetail({ joborderid, status: 1 }, ADDRESS)).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('a message', () => {
  droppedEach(decodeMessage);

  // A message depends on its id as an order does: "1002" becomes 1002, but "SN2" drops the message
  // although its text is usable.
  it.each([
    ['an id as a text of digits, every text missing', { joborderid: '1002' }, { message: '', start_address: '', end_address: '', add_time: '', joborderid: 1002 }],
    ['texts of other kinds', { joborderid: 1, message: 9, start_address: 330100, end_address: null, add_time: ['x'] },
      { message: '9', start_address: '330100', end_address: '', add_time: '', joborderid: 1 }],
    ['an id as another text', { joborderid: 'SN2', message: 'a' }, undefined],
    ['no id', { message: 'a' }, undefined],
  ])('with %s', (_case, value, record) => {
    expect(decodeMessage(value, ADDRESS)).toEqual(record);
  });
});

describe('a certification record', () => {
  droppedEach(decodeCertRecord);

  // No field is required here, so an empty object still decodes to a record of empty texts with an
  // undefined status.
  it.each([
    ['every key missing', {}, {
      vehiclenumber: '', status: undefined, status_name: '', name: '', mobile: '', identitydocumentnumber: '', bank_account: '',
      qualificationcertificate: '', roadtransportcertificate: '',
    }],
    ['values of other kinds', { status: '1', mobile: 13800000001, name: { n: 1 }, bank_account: null },
      { status: undefined, mobile: '13800000001', name: '', bank_account: '' }],
    ['a certified status', { status: 1, status_name: '已认证' }, { status: 1, status_name: '已认证' }],
  ])('with %s', (_case, value, fields) => {
    expect(decodeCertRecord(value, ADDRESS)).toMatchObject(fields);
  });
});

describe('a profile', () => {
  droppedEach(decodeProfile);

  it('takes every value of its kind, and missing texts as ""', () => {
    expect(decodeProfile({ create_day: 12, name: '张三', status: 1, status_name: '已认证' }, ADDRESS))
      .toEqual({ create_day: 12, name: '张三', status: 1, status_name: '已认证' });
    // Missing is not the same as mistyped: absent texts become "" and absent numbers undefined,
    // and neither is held as Mistyped.
    expect(decodeProfile({}, ADDRESS)).toEqual({ create_day: undefined, name: '', status: undefined, status_name: '' });
  });

  // No conversion takes place here, unlike in an order: the name 9 is not turned into "9", and 1.5
  // is refused as a status although it is a number.
  it.each([
    ['create_day', '12'],
    ['name', 9],
    ['status', '1'],
    ['status', 1.5],
    ['status_name', ['已认证']],
  ])('keeps a %s of %j as of the wrong kind, which fails only when it is read', (key, value) => {
    // The computed key comes last and overrides one good value, so a single field is wrong in each
    // case.
    const profile = decodeProfile({ create_day: 3, name: 'a', status: 2, status_name: 'b', [key]: value }, ADDRESS);
    const held = profile?.[key as keyof typeof profile];
    expect(held).toBeInstanceOf(Mistyped);
    // The failure waits for take, so a screen that does not read the bad field can still use the
    // rest of the profile.
    expect(() => take(held)).toThrow(TypeError);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('a session', () => {
  droppedEach(decodeSession);

  // Status 0 has to survive as a value; a truthiness test in the decoder would confuse it with a
  // missing one.
  it.each([
    ['a token and a status', { token: 't', status: 0 }, { token: 't', status: 0 }],
    ['neither', {}, { token: undefined, status: undefined }],
  ])('with %s', (_case, value, session) => {
    expect(decodeSession(value, ADDRESS)).toEqual(session);
  });

  it('keeps a token that is no text as of the wrong kind', () => {
    // The session is still returned; at login, take throws on this token before it can be written
    // to storage.
    expect(decodeSession({ token: 5, status: 1 }, ADDRESS)?.token).toBeInstanceOf(Mistyped);
  });
});

describe('what an action changes on the order', () => {
  // A missing or mistyped status gives undefined instead of an error, so these replies do not fail
  // on it.
  it.each([
    [{ status: 3 }, { status: 3 }],
    [{ status: '3' }, { status: undefined }],
    [{}, { status: undefined }],
  ])('an arrival or sign-for reply %j sets the status %j', (data, change) => {
    expect(statusChangeOf(data)).toEqual(change);
  });

  it.each([
    [{ status: 2, contract_url: 'https://c/7' }, { status: 2, contract_url: 'https://c/7' }],
    [{ status: 2, contract_url: 7 }, { status: 2, contract_url: '7' }],
  ])('a departure reply %j sets %j', (data, change) => {
    expect(departureChangeOf(data)).toEqual(change);
  });

  // A departure needs both values, and null counts as missing. This is stricter than an arrival,
  // where an absent status is accepted.
  it.each([[{ status: 2 }], [{ contract_url: 'https://c/7' }], [{ status: null, contract_url: 'https://c/7' }]])(
    'a departure reply %j without the status or the contract fails',
    (data) => {
      expect(() => departureChangeOf(data)).toThrow(TypeError);
    },
  );
});
