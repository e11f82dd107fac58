import { simulatorSamples } from '../domain/devSamples';
import type { RouteModule } from '../http/context';

/** The simulator's ready scans; mounted in demo mode only. */
export const devRoutes: RouteModule = (app, { db }) => {
  app.get('/dev/samples', async () => simulatorSamples(db));
};
