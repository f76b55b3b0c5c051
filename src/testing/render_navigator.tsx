// Shows a navigator's pages in jsdom inside the app's scopes: a query client, the services and a snack-bar host.
import { render, type RenderResult } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { NavigatorController } from '../platform/navigation/navigator_controller.ts';
import { NavigatorView } from '../platform/navigation/navigator_view.tsx';
import { createAppQueryClient } from '../presentation/providers/query_client.ts';
import type { ServiceScope } from '../presentation/providers/service_scope.ts';
import { ServicesProvider } from '../presentation/providers/services_context.tsx';
import { SnackBarHost } from '../presentation/widgets/snack_bar_host.tsx';

export interface AppScopes {
  readonly scope: ServiceScope;
  /** Default: a new app query client. */
  readonly client?: QueryClient;
}

export function renderNavigator({ scope, client = createAppQueryClient() }: AppScopes, navigator: NavigatorController): RenderResult {
  return render(
    <QueryClientProvider client={client}>
      <ServicesProvider scope={scope}>
        <SnackBarHost>
          <NavigatorView controller={navigator} bindBackButton={false} />
        </SnackBarHost>
      </ServicesProvider>
    </QueryClientProvider>,
  );
}
