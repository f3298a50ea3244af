// Which routes each simulated service answers. Each system's module adds its own list here.
import type { Route, ServiceName } from './framework';
import { homeRoutes } from './home';

export const SERVICE_ROUTES: Record<ServiceName, Route[]> = {
  cas: [],
  zdbk: [],
  appservice: [],
  yjsy: [],
  home: [...homeRoutes],
  backend: [],
};
