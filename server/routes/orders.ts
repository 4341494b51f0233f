/*
 * Registers the signed-in driver's order endpoints on a Fastify app. Each handler first resolves
 * the driver from the session, and where one order is concerned it is looked up by that driver's
 * mobile together with the requested id. An order's status climbs one step at a time: check_code
 * takes it from 1 to 2, reach from 2 to 3, and signfor from 3 to 4. Each step tests the present
 * status before it writes, so none can be skipped or repeated. Refusals are thrown as Refusal,
 * while successes are wrapped by ok.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sessionDriver, type Backend } from '../backend';
import { formText, ok, positiveInt, queryText, Refusal } from '../http';
import { contractAddress, detail, listItem } from '../orderViews';
import { pageOf } from '../paging';
import type { Driver, Order, OrderStatus } from '../store';
import { chinaTime } from '../time';
import { MSG } from '../texts';

const LIST_STATUSES: ReadonlyArray<OrderStatus> = [1, 2, 3];

/**
 * Matches the text exactly against the listed statuses, so "2" passes while "02" and "4" are
 * refused. Orders already signed for therefore can't be asked for through the list.
 */
function listStatus(raw: string): OrderStatus {
  const status = LIST_STATUSES.find((candidate) => String(candidate) === raw);
  if (status === undefined) throw new Refusal(MSG.orderStatusInvalid);
  return status;
}

/**
 * Keeps the first three and last four characters: 13800000001 becomes 138****0001.
 */
function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`;
}

/** The driver's orders, and the departure, arrival and sign-for steps that move them on. */
export function registerOrderRoutes(app: FastifyInstance, backend: Backend): void {
  const { store, codes } = backend;

  function ownOrder(driver: Driver, raw: string): Order {
    const order = store.orderOf(driver.mobile, positiveInt(raw, MSG.orderIdInvalid));
    if (!order) throw new Refusal(MSG.orderUnknown);
    return order;
  }

  function queriedOrder(request: FastifyRequest, driver: Driver): Order {
    return ownOrder(driver, queryText(request, 'joborderid'));
  }

  app.get('/user/order/getlist', async (request) => {
    const driver = sessionDriver(backend, request);
    const page = positiveInt(queryText(request, 'page'), MSG.pageInvalid);
    const status = listStatus(queryText(request, 'status'));
    const origin = backend.origin();
    // The page links repeat the status filter, otherwise following one would lose it.
    const reply = pageOf(store.ordersOf(driver.mobile, status), page, (n) => `${origin}/api/user/order/getlist?page=${n}&status=${status}`);
    return ok(MSG.ok, { ...reply, data: reply.data.map(listItem) });
  });

  app.get('/user/order/detail', async (request) => {
    const driver = sessionDriver(backend, request);
    const order = queriedOrder(request, driver);
    return ok(MSG.ok, detail(backend.origin(), order));
  });

  app.get('/user/order/send_code', async (request) => {
    const driver = sessionDriver(backend, request);
    codes.issue('depart', driver.mobile);
    return ok(`${MSG.codeSent}至${maskedMobile(driver.mobile)}`, { mobile: maskedMobile(driver.mobile), expires_in: 300 });
  });

  app.get('/user/order/check_code', async (request) => {
    const driver = sessionDriver(backend, request);
    const order = queriedOrder(request, driver);
    const code = queryText(request, 'code');
    // Tested before the code is redeemed, so a call on an order that has already departed is
    // refused without touching the code. Nothing is awaited between this test and the status
    // change, so two requests can't both pass it.
    if (order.status !== 1) throw new Refusal(MSG.notUndeparted);
    codes.redeem('depart', driver.mobile, code);
    store.setOrderStatus(order, 2);
    order.contractSignedAt = chinaTime(backend.now());
    return ok(MSG.departed, { status: order.status, contract_url: contractAddress(backend.origin(), order) });
  });

  app.get('/user/order/reach', async (request) => {
    const driver = sessionDriver(backend, request);
    const order = queriedOrder(request, driver);
    if (order.status !== 2) throw new Refusal(MSG.notDeparted);
    store.setOrderStatus(order, 3);
    return ok(MSG.arrived, { status: order.status });
  });

  app.post('/user/order/signfor', async (request) => {
    const driver = sessionDriver(backend, request);
    const order = ownOrder(driver, formText(request, 'joborderid'));
    const receipt = formText(request, 'receipt_img');
    // The status is judged before the receipt address, which decides the message when both are
    // wrong. The order is written only after both tests pass, so a refused receipt leaves it at
    // status 3.
    if (order.status !== 3) throw new Refusal(MSG.notArrived);
    if (!store.isUploadOf(driver.mobile, receipt)) throw new Refusal(MSG.receiptUnknown);
    store.setOrderStatus(order, 4);
    order.receiptImg = receipt;
    return ok(MSG.signedFor, { status: order.status });
  });
}
