// Which routes each simulated service answers. Each system's module adds its own list here.
import type { Route, ServiceName } from './framework';
import { backendRoutes } from './backend';
import { casRoutes } from './cas';
import { appserviceEntryRoutes, yjsyEntryRoutes, zdbkEntryRoutes } from './entry';
import { homeRoutes } from './home';
import { appserviceRoutes } from './academic/appservice';
import { yjsyRoutes } from './academic/yjsy';
import { zdbkRoutes } from './academic/zdbk';

/**
 * startCampus looks up each service's list here by name, and the Record type makes a service
 * without a list a compile error. The spreads build new arrays, with a system's entry routes
 * placed ahead of its other routes.
 */
export const SERVICE_ROUTES: Record<ServiceName, Route[]> = {
  cas: [...casRoutes],
  zdbk: [...zdbkEntryRoutes, ...zdbkRoutes],
  appservice: [...appserviceEntryRoutes, ...appserviceRoutes],
  yjsy: [...yjsyEntryRoutes, ...yjsyRoutes],
  home: [...homeRoutes],
  backend: [...backendRoutes],
};
