/*
 * Shows the put-away lines: the route's parameters and the current warehouse code become a setup,
 * the setup becomes a session, and the session drives the shared list view.
 */
import React from 'react';
import { useParams } from '../../core/navigation/hooks';
import { useAppSelector } from '../../core/store/hooks';
import { MoveLinesView } from './MoveLinesView';
import { putAwayRowFields } from './moveLines';
import { putAwaySetupOf } from './targets';
import { useMoveSession } from './useMoveSession';

/** Put-away onto the locator chosen on the target picker. */
export function ProductUpdatePage() {
  const params = useParams<'ProductUpdatePage'>();
  // Read through the selector, so a changed warehouse code renders the page again with a new
  // setup.
  const currentInv = useAppSelector((state) => state.login.inv_code);
  const setup = putAwaySetupOf(params, currentInv);
  const session = useMoveSession(setup);
  return (
    <MoveLinesView
      title={setup.title}
      session={session}
      fields={putAwayRowFields}
      rowTexts={5}
      submitTitle="上架确认"
    />
  );
}
