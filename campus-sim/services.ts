// Which routes each simulated service answers. Each system's module adds its own list here.
import type { Route, ServiceName } from './framework';
import { casRoutes } from './cas';
import { appserviceEntryRoutes, yjsyEntryRoutes, zdbkEntryRoutes } from './entry';
import { homeRoutes } from './home';

export const SERVICE_ROUTES: Record<ServiceName, Route[]> = {
  cas: [...casRoutes],
  zdbk: [...zdbkEntryRoutes],
  appservice: [...appserviceEntryRoutes],
  yjsy: [...yjsyEntryRoutes],
  home: [...homeRoutes],
  backend: [],
};
