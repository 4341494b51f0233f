/*
 * Turns a stored order into the shapes the API replies with: a short item for lists and a full
 * record for the detail view. The detail view also carries page addresses, which are built from
 * the caller's origin and the order's id, so nothing here reads the request. All functions only
 * read the order.
 */
import { ORDER_STATUS_NAME, type Order } from './store';

export function mapAddress(origin: string, order: Order): string {
  return `${origin}/pages/map/${order.joborderid}.svg`;
}

export function trajectoryAddress(origin: string, order: Order): string {
  return `${origin}/pages/trajectory/${order.joborderid}.html`;
}

/** The draft before departure; the signed contract is a new address, which the departure reply hands out. */
export function contractAddress(origin: string, order: Order): string {
  // The test is against undefined, so any set value counts as signed. Order 1021 goes from
  // /pages/contract/1021.html to /pages/contract/1021-signed.html.
  const suffix = order.contractSignedAt === undefined ? '' : '-signed';
  return `${origin}/pages/contract/${order.joborderid}${suffix}.html`;
}

/**
 * Takes no origin because a list item holds no addresses. The list test compares the keys exactly,
 * so a field added here must be added there too.
 */
export function listItem(order: Order) {
  return {
    joborderid: order.joborderid,
    jobordernumber: order.jobordernumber,
    carriage: order.carriage,
    countrysubdivisionname: order.loading.area,
    consicountrysubdivisionname: order.unloading.area,
    descriptionofgoods: order.goods,
    singlegenerationtime: order.singlegenerationtime,
  };
}

/**
 * The loading side keeps the plain key names, while the unloading side mostly has the prefix
 * "consi"; its place is goodsreceiptplace. Swapping the two would still type-check if both sides
 * share a type.
 */
export function detail(origin: string, order: Order) {
  return {
    joborderid: order.joborderid,
    status: order.status,
    status_name: ORDER_STATUS_NAME[order.status],
    map_url: mapAddress(origin, order),
    trajectory_url: trajectoryAddress(origin, order),
    contract_url: contractAddress(origin, order),
    mobile: order.driver,
    contactname: order.loading.contact,
    telephonenumber: order.loading.phone,
    countrysubdivisionname: order.loading.area,
    placeofloading: order.loading.place,
    consicontactname: order.unloading.contact,
    consitelephonenumber: order.unloading.phone,
    consicountrysubdivisionname: order.unloading.area,
    goodsreceiptplace: order.unloading.place,
    descriptionofgoods: order.goods,
    goodsitemgrossweight: order.weight,
    cube: order.cube,
    carriage: order.carriage,
    shippingnotenumber: order.shippingnotenumber,
    jobordernumber: order.jobordernumber,
    singlegenerationtime: order.singlegenerationtime,
    serialnumber: order.serialnumber,
    countrysubdivisioncode: order.loading.areaCode,
    consicountrysubdivisioncode: order.unloading.areaCode,
  };
}
