import { lazy } from 'react';
import { routeTable, type OnGenerateRoute } from '../ui';

// Every page is its own chunk, so start-up loads only the shell and the first screen.
const NotFoundPage = lazy(() => import('./not_found_page'));

export const onGenerateRoute: OnGenerateRoute = routeTable({}, (settings) => <NotFoundPage name={settings.name} />);
