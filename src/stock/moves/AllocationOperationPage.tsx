import React from 'react';
import { useParams } from '../../core/navigation/hooks';
import { MoveLinesView } from './MoveLinesView';
import { moveRowFields } from './moveLines';
import { moveSetupOf } from './targets';
import { useMoveSession } from './useMoveSession';

/** A move within the warehouse or to another one: units read or scanned, stock picked without serials. */
export function AllocationOperationPage() {
  const params = useParams<'AllocationOperationPage'>();
  const setup = moveSetupOf(params);
  const session = useMoveSession(setup);
  return (
    <MoveLinesView
      title={setup.title}
      session={session}
      fields={moveRowFields}
      rowTexts={3}
      submitTitle="提交调拨"
    />
  );
}
