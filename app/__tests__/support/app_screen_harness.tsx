import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperTheme } from '../../config/paper_theme';
import { ServiceRegistry, ServiceRegistryProvider } from '../../providers/service_registry';
import type { RootStackParamList, ScreenProps } from '../../screens/app_routes';
import { TrendingDestinationsScreen } from '../../screens/all_destinations/trending_destinations_screen';
import { TripHistoryPage } from '../../screens/main/saved_trips_view';
import { OverlayHost } from '../../components/overlay_host';
import { OverlayController } from '../../utils/overlay_controller';

/** Stands in for the wizard: shows the destination it was opened with. */
function WizardProbe({ route }: ScreenProps<'TripSetup'>) {
  return (
    <View testID="wizard-probe">
      <Text>{`wizard:${route.params?.initialDestination ?? ''}`}</Text>
    </View>
  );
}

function ItineraryProbe() {
  return <View testID="itinerary-probe" />;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface HarnessOptions {
  registry?: ServiceRegistry;
  initialParams?: object;
}

/**
 * Draws `Home` as the first page of the app's stack, wrapped as MyApp wraps its pages (overlay
 * host, theme), with probes for the wizard and the itinerary, and the real grid and history pages.
 */
export async function renderAppScreen(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any page of the stack, drawn as Home whatever its own route
  Home: ComponentType<any>,
  { registry = new ServiceRegistry(), initialParams }: HarnessOptions = {},
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const overlay = new OverlayController();
  const result = await render(
    <ServiceRegistryProvider registry={registry}>
      <SafeAreaProvider>
        <OverlayHost controller={overlay}>
          <PaperProvider theme={PaperTheme.lightTheme}>
            <NavigationContainer ref={navigation}>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="Home" component={Home} initialParams={initialParams as never} />
                <Stack.Screen name="TripSetup" component={WizardProbe} />
                <Stack.Screen name="Itinerary" component={ItineraryProbe} />
                <Stack.Screen name="TrendingDestinations" component={TrendingDestinationsScreen} />
                <Stack.Screen name="TripHistory" component={TripHistoryPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </OverlayHost>
      </SafeAreaProvider>
    </ServiceRegistryProvider>,
  );
  return { ...result, navigation, overlay };
}

/** Lets `ms` of fake time pass, with React and animations running. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** The route names of the stack, bottom first. */
export function routeNames(navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
