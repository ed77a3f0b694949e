import { authRoutes, gameRoutes, tabRoutes } from './routeTable';

interface ShownRoute {
  name: string;
  params?: object;
}

const APP_NAME = 'Ruvanta';

// The shell's route names repeat its first tab's, whose title they take.
const titles: Record<string, { title: (params: never) => string }> = {
  ...authRoutes,
  ...gameRoutes,
  ...tabRoutes,
};

/** The browser tab's title for the screen on show: the screen, then the app. */
export function pageTitle(route: ShownRoute | undefined): string {
  const title = route ? titles[route.name]?.title(route.params as never) : undefined;
  return title ? `${title} · ${APP_NAME}` : APP_NAME;
}
