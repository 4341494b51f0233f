import { asText } from '../common/text';
import { apiBase } from '../config';
import { MalformedReplyError } from '../service/failure';

// Every record of a reply is decoded here, where it enters a model: the screens read these types
// only. Shown values become texts as the driver reads them ("" when missing), ids become numbers.

/** A value handed on to the native host exactly as the backend sent it; anything else goes as null. */
export type HostValue = string | number | null;

/** A profile value of the wrong kind: reading it fails (the profile's own rule), absent is fine. */
export class Mistyped {
  constructor(readonly key: string, readonly value: unknown) {}

  error(): TypeError {
    return new TypeError(`"${this.key}" is of the wrong kind: ${String(JSON.stringify(this.value)).slice(0, 200)}`);
  }
}

/** A profile value: its own kind, absent, or `Mistyped`. */
export type Checked<T> = T | undefined | Mistyped;

/** One order of a list page. */
export interface OrderRecord {
  readonly joborderid: number;
  readonly jobordernumber: string;
  readonly carriage: string;
  readonly countrysubdivisionname: string;
  readonly consicountrysubdivisionname: string;
  readonly descriptionofgoods: string;
  readonly singlegenerationtime: string;
}

/** The detail of one order: the list item's keys and the ones the order screen reads. */
export interface OrderDetail extends OrderRecord {
  /** An order status (`OrderStatus`), any other number for a completed order; absent when not a number. */
  readonly status: number | undefined;
  readonly status_name: string;
  readonly map_url: string;
  readonly trajectory_url: string;
  readonly contract_url: string;
  readonly mobile: string;
  readonly contactname: string;
  readonly telephonenumber: string;
  readonly placeofloading: string;
  readonly consicontactname: string;
  readonly consitelephonenumber: string;
  readonly goodsreceiptplace: string;
  readonly goodsitemgrossweight: string;
  readonly cube: string;
  /** Shown, and sent to the host as it came. */
  readonly shippingnotenumber: HostValue;
  readonly serialnumber: HostValue;
  readonly countrysubdivisioncode: HostValue;
  readonly consicountrysubdivisioncode: HostValue;
}

/** One message about an order. */
export interface MessageRecord {
  readonly message: string;
  readonly start_address: string;
  readonly end_address: string;
  readonly add_time: string;
  readonly joborderid: number;
}

/** The driver's certification record. */
export interface CertRecord {
  readonly vehiclenumber: string;
  /** `AccountStatus.certified` when certified; absent when not a number. */
  readonly status: number | undefined;
  readonly status_name: string;
  readonly name: string;
  readonly mobile: string;
  readonly identitydocumentnumber: string;
  readonly bank_account: string;
  readonly qualificationcertificate: string;
  readonly roadtransportcertificate: string;
}

/** The signed-in driver's profile. A value of the wrong kind stays visible, since reading it fails. */
export interface ProfileRecord {
  readonly create_day: Checked<number>;
  readonly name: string | Mistyped;
  /** An integer account status (`AccountStatus`). */
  readonly status: Checked<number>;
  readonly status_name: string | Mistyped;
}

type Fields = Readonly<Record<string, unknown>>;

function fieldsOf(value: unknown): Fields | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
}

const API_PATH = new URL(apiBase).pathname;

/** The endpoint of a path or a full address, after the API base and without the query, which may carry codes. */
function endpointPath(address: string): string {
  const path = new URL(address, apiBase).pathname;
  return path.startsWith(`${API_PATH}/`) ? path.slice(API_PATH.length) : path;
}

function dropped(address: string): undefined {
  console.warn(`dropped a reply record of ${endpointPath(address)}`);
  return undefined;
}

/** An id as a number: a number, or a text of digits; anything else is no id. */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) return Number(value);
  return undefined;
}

const numberOf = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

const hostValueOf = (value: unknown): HostValue => (typeof value === 'string' || typeof value === 'number' ? value : null);

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isInteger = (value: unknown): value is number => Number.isInteger(value);

function checked<T>(fields: Fields, key: string, is: (value: unknown) => value is T): Checked<T> {
  const value = fields[key];
  if (value == null) return undefined;
  return is(value) ? value : new Mistyped(key, value);
}

const checkedText = (fields: Fields, key: string): string | Mistyped => checked(fields, key, isText) ?? '';


/**
 * Runs `decode` on a record of `address`'s reply; a value that is not a record, or a record that
 * `decode` refuses, is dropped with a console line.
 */
function decoder<R>(decode: (fields: Fields) => R | undefined) {
  return (value: unknown, address: string): R | undefined => {
    const fields = fieldsOf(value);
    const record = fields === undefined ? undefined : decode(fields);
    return record === undefined ? dropped(address) : record;
  };
}

function orderFields(fields: Fields, joborderid: number): OrderRecord {
  return {
    joborderid,
    jobordernumber: asText(fields.jobordernumber),
    carriage: asText(fields.carriage),
    countrysubdivisionname: asText(fields.countrysubdivisionname),
    consicountrysubdivisionname: asText(fields.consicountrysubdivisionname),
    descriptionofgoods: asText(fields.descriptionofgoods),
    singlegenerationtime: asText(fields.singlegenerationtime),
  };
}

export const decodeOrderRecord = decoder<OrderRecord>((fields) => {
  const id = idOf(fields.joborderid);
  return id === undefined ? undefined : orderFields(fields, id);
});

export const decodeOrderDetail = decoder<OrderDetail>((fields) => {
  const id = idOf(fields.joborderid);
  if (id === undefined) return undefined;
  return {
    ...orderFields(fields, id),
    status: numberOf(fields.status),
    status_name: asText(fields.status_name),
    map_url: asText(fields.map_url),
    trajectory_url: asText(fields.trajectory_url),
    contract_url: asText(fields.contract_url),
    mobile: asText(fields.mobile),
    contactname: asText(fields.contactname),
    telephonenumber: asText(fields.telephonenumber),
    placeofloading: asText(fields.placeofloading),
    consicontactname: asText(fields.consicontactname),
    consitelephonenumber: asText(fields.consitelephonenumber),
    goodsreceiptplace: asText(fields.goodsreceiptplace),
    goodsitemgrossweight: asText(fields.goodsitemgrossweight),
    cube: asText(fields.cube),
    shippingnotenumber: hostValueOf(fields.shippingnotenumber),
    serialnumber: hostValueOf(fields.serialnumber),
    countrysubdivisioncode: hostValueOf(fields.countrysubdivisioncode),
    consicountrysubdivisioncode: hostValueOf(fields.consicountrysubdivisioncode),
  };
});

export const decodeMessage = decoder<MessageRecord>((fields) => {
  const joborderid = idOf(fields.joborderid);
  if (joborderid === undefined) return undefined;
  return {
    message: asText(fields.message),
    start_address: asText(fields.start_address),
    end_address: asText(fields.end_address),
    add_time: asText(fields.add_time),
    joborderid,
  };
});

const certFields = (fields: Fields): CertRecord => ({
  vehiclenumber: asText(fields.vehiclenumber),
  status: numberOf(fields.status),
  status_name: asText(fields.status_name),
  name: asText(fields.name),
  mobile: asText(fields.mobile),
  identitydocumentnumber: asText(fields.identitydocumentnumber),
  bank_account: asText(fields.bank_account),
  qualificationcertificate: asText(fields.qualificationcertificate),
  roadtransportcertificate: asText(fields.roadtransportcertificate),
});

export const decodeCertRecord = decoder(certFields);

/** What a certification reply without a record shows: every row empty. */
export const EMPTY_CERT_RECORD = certFields({});

export const decodeProfile = decoder<ProfileRecord>((fields) => ({
  create_day: checked(fields, 'create_day', isNumber),
  name: checkedText(fields, 'name'),
  status: checked(fields, 'status', isInteger),
  status_name: checkedText(fields, 'status_name'),
}));

/** What an order action's reply changes on the order: its status, and for a departure its contract. */
export interface OrderChange {
  readonly status: number | undefined;
  readonly contract_url?: string;
}

/** The status that an arrival or sign-for reply gives the order. */
export function statusChangeOf(data: Fields): OrderChange {
  return { status: numberOf(data.status) };
}

/** A departure's change; a reply without the status or the contract changes nothing and fails. */
export function departureChangeOf(data: Fields): OrderChange {
  if (data.status == null || data.contract_url == null) {
    throw new TypeError(`departure reply lacks the status or the contract: ${JSON.stringify(data)}`);
  }
  return { status: numberOf(data.status), contract_url: asText(data.contract_url) };
}

/** The session that sign-in and registration start. */
export interface SessionRecord {
  readonly token: Checked<string>;
  readonly status: Checked<number>;
}

export const decodeSession = decoder<SessionRecord>((fields) => ({
  token: checked(fields, 'token', isText),
  status: checked(fields, 'status', isInteger),
}));

/** The one record of a reply; a reply without one fails. */
export function decodeOne<R>(value: unknown, decode: (value: unknown, address: string) => R | undefined, address: string): R {
  const record = decode(value, address);
  if (record === undefined) throw new MalformedReplyError(`no record in the reply of ${endpointPath(address)}`);
  return record;
}

/** The records of a reply's list, in the order received, without the ones dropped. */
export function decodeAll<R>(values: readonly unknown[], decode: (value: unknown, address: string) => R | undefined, address: string): R[] {
  const records: R[] = [];
  for (const value of values) {
    const record = decode(value, address);
    if (record !== undefined) records.push(record);
  }
  return records;
}

/** A profile value for a field that must have it right, or the failure of reading it. */
export function take<T>(value: T | Mistyped): T {
  if (value instanceof Mistyped) throw value.error();
  return value;
}
