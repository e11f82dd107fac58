import type { RouteName } from '../core/navigation/routes';

/** The routes this subsystem draws; its screen table must list exactly these. */
export const documentScreenNames = ['InputOrderPage'] as const satisfies readonly RouteName[];

export type DocumentScreenName = (typeof documentScreenNames)[number];
