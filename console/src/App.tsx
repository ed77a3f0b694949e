import { QueryClient } from '@tanstack/react-query';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { BrowserRouter, Route } from 'react-router-dom';

import audit from './audit';
import { Dashboard } from './dashboard/Dashboard';
import { ImportPage } from './fixtures/ImportPage';
import { Layout } from './layout/Layout';
import { LoginPage } from './login/LoginPage';
import { ResultPage } from './matches/ResultPage';
import matches from './matches';
import operators from './operators';
import orders from './orders';
import players from './players';
import { authProvider } from './providers/authProvider';
import { dataProvider } from './providers/dataProvider';
import teams from './teams';
import tournaments from './tournaments';

// Only a failed connection or a server fault is worth a second try: a refusal (4xx) is the
// server's answer, and the auth checks' own rejections ("please sign in") are not faults.
const worthRetrying = (error: unknown) => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && (status === 0 || status >= 500);
};
const queryClient = new QueryClient({
  defaultOptions: { queries: { retry: (failures, error) => failures < 2 && worthRetrying(error) } },
});

export function App() {
  // Real paths under /console/ (the server answers each with the console's page), not #/ ones.
  return (
    <BrowserRouter basename="/console">
      <Admin
        title="Ruvanta operator console"
        dataProvider={dataProvider}
        queryClient={queryClient}
        authProvider={authProvider}
        dashboard={Dashboard}
        loginPage={LoginPage}
        layout={Layout}
        // No requireAuth: with it react-admin 5.15 ran checkAuth and logout in a loop for about
        // ten seconds before the sign-in page showed; each page checks the session itself.
        disableTelemetry
      >
        <Resource name="tournaments" {...tournaments} />
        <Resource name="teams" {...teams} />
        <Resource name="matches" {...matches} />
        <Resource name="players" {...players} />
        <Resource name="orders" {...orders} />
        <Resource name="audit" {...audit} />
        <Resource name="operators" {...operators} />
        <CustomRoutes>
          <Route path="/matches/:id/result" element={<ResultPage />} />
          <Route path="/import" element={<ImportPage />} />
        </CustomRoutes>
      </Admin>
    </BrowserRouter>
  );
}
