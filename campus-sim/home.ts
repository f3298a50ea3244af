import type { Route } from './framework';

/** The university home page: the app's network check asks it for an answer. */
export const homeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/',
    endpoint: 'home.index',
    handle: () => ({
      body: '<!doctype html><html><head><title>大学主页</title></head><body>欢迎</body></html>',
    }),
  },
];
