/*
 * Registers four write endpoints that change where stock lies or what a kit holds. Handlers do no
 * work of their own: they pass the database, the session's user name and the request body to a
 * domain function and return its result, so the stock rules belong in the domain modules.
 */
import type { RouteModule } from '../http/context';
import { writeRoute } from '../http/writeRoute';
import { MULTI_CREATE_BODY, createMoves } from '../domain/moves';
import { BIND_BODY, bindReceiptLines } from '../domain/locatorBinding';
import { PACKAGE_BODY, createPackage, unpackPackage } from '../domain/packaging';

/** Moves within and across warehouses, put-away and locator binding, kit packing and unpacking. */
export const moveRoutes: RouteModule = (app, context) => {
  writeRoute(app, context, {
    path: '/transaction/item_transfer/multi_create',
    body: MULTI_CREATE_BODY,
    // A move of a few thousand units names each of them.
    bodyLimit: 8 * 1024 * 1024,
    processNumber: (body) => body.data.process_number,
    // createMoves receives the whole body, unlike the three handlers below, which unwrap data
    // first.
    handle: ({ db, session, body }) => createMoves(db, session.user_name, body),
  });

  writeRoute(app, context, {
    path: '/receipt/batch_put_on_locator',
    body: BIND_BODY,
    handle: ({ db, session, body: { data } }) => bindReceiptLines(db, session.user_name, data),
  });

  writeRoute(app, context, {
    path: '/inventory/item_package/create',
    body: PACKAGE_BODY,
    handle: ({ db, session, body: { data } }) => createPackage(db, session.user_name, data),
  });

  writeRoute(app, context, {
    path: '/inventory/item_package/unpack',
    body: PACKAGE_BODY,
    handle: ({ db, session, body: { data } }) => unpackPackage(db, session.user_name, data),
  });
};
