// Test support for the group list and the plan screens: a navigator's pages in jsdom over a state harness.
import { render } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { NavigatorController } from '../../../platform/navigation/navigator_controller.ts';
import { NavigatorView } from '../../../platform/navigation/navigator_view.tsx';
import type { StateHarness } from '../../providers/provider_testing.ts';
import { ServicesProvider } from '../../providers/services_context.tsx';
import { SnackBarHost } from '../../widgets/snack_bar_host.tsx';

export function renderNavigator(harness: StateHarness, navigator: NavigatorController): void {
  render(
    <QueryClientProvider client={harness.client}>
      <ServicesProvider scope={harness.scope}>
        <SnackBarHost>
          <NavigatorView controller={navigator} bindBackButton={false} />
        </SnackBarHost>
      </ServicesProvider>
    </QueryClientProvider>,
  );
}
